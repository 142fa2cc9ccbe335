/*
 * Describes a screen inside the `app` shell: its address joins both fragments into /app/livewell,
 * and its view loads on demand.
 */
import { MainMenuItem } from '../content/mainMenu';
import { defineState } from '../navigation/defineState';
import { LiveWellCtrl } from './LiveWellCtrl';

export const liveWellScreen = defineState({
  name: 'app.livewell',
  url: '/livewell',
  parent: 'app',
  controller: LiveWellCtrl,
  view: () => import('./LiveWellView.vue'),
  menu: { label: { mainMenuItem: MainMenuItem.liveWell }, order: 3 },
});
