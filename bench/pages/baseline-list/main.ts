// The yardstick of the inbox: the same answer fetched, then a plain Ionic list with one
// item per message, rendered by Vue. The time from the answer to the painted rows is
// what the inbox is held against.
import { createApp, h, shallowRef } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

initialize();
defineIonApp();
defineIonContent();
defineIonList();
defineIonItem();
defineIonLabel();

interface Row {
  text: string;
}

const rows = shallowRef<Row[]>([]);

createApp({
  render: () =>
    h('ion-app', [
      h('div', { class: 'ion-page' }, [
        h('ion-content', { 'data-bench': 'list' }, [
          h(
            'ion-list',
            rows.value.map((row, i) => h('ion-item', { key: i }, [h('ion-label', null, row.text)])),
          ),
        ]),
      ]),
    ]),
}).mount('#app');

// Started by the benchmark, after the page has settled, like a tap on the messages button.
(window as unknown as { benchLoad: (url: string) => Promise<void> }).benchLoad = async (url: string) => {
  const answer = (await (await fetch(url, { cache: 'no-store' })).json()) as { payload: { text?: string }[] };
  rows.value = answer.payload.map((message) => ({ text: String(message.text ?? '') }));
};
