// The yardstick of the login screen: Vue, Ionic's CSS and the Ionic components the login
// screen uses (app, content, toggle, button) with three plain inputs, and nothing else.
import { createApp, h } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';

initialize({ swipeBackEnabled: false, hardwareBackButton: false });
defineIonApp();
defineIonContent();
defineIonToggle();
defineIonButton();

const field = (label: string, type = 'text') => h('input', { type, placeholder: label, 'aria-label': label });

createApp({
  render: () =>
    h('ion-app', [
      h('div', { class: 'ion-page' }, [
        h('ion-content', { class: 'ion-padding' }, [
          field('Organizational Code'),
          field('User Id'),
          field('Password', 'password'),
          h('ion-toggle', null, 'Remember me'),
          h('ion-button', { expand: 'block' }, 'Log in'),
        ]),
      ]),
    ]),
}).mount('#app');
