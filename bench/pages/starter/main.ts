// The yardstick a team would pick: a page of the @ionic/vue starter as its users build it
// (the plugin, Ionic's router, the CSS files the starter imports, the components from the
// package's barrel): a header, three inputs, a checkbox and a button.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const field = (label: string, type: 'text' | 'password' = 'text') => h(IonInput, { label, labelPlacement: 'floating', type, placeholder: label });

const SignInPage = defineComponent({
  render: () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Sign in'))),
      h(IonContent, { class: 'ion-padding' }, () => [
        field('Organizational Code'),
        field('User Id'),
        field('Password', 'password'),
        h(IonCheckbox, null, () => 'Remember me'),
        h(IonButton, { expand: 'block' }, () => 'Log in'),
      ]),
    ]),
});

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: SignInPage }] });

const app = createApp(() => h(IonApp, () => h(IonRouterOutlet)))
  .use(IonicVue)
  .use(router);
void router.isReady().then(() => app.mount('#app'));
