import { MainMenuItem } from '../content/mainMenu';
import { defineState } from '../navigation/defineState';
import { NewsCtrl } from './NewsCtrl';

export const newsScreen = defineState({
  name: 'app.news',
  url: '/news',
  parent: 'app',
  controller: NewsCtrl,
  view: () => import('./NewsView.vue'),
  menu: { label: { mainMenuItem: MainMenuItem.news }, order: 2 },
});
