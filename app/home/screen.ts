import { defineState } from '../navigation/defineState';
import { HomeCtrl } from './HomeCtrl';

export const homeScreen = defineState({
  name: 'app.home',
  url: '/home',
  parent: 'app',
  controller: HomeCtrl,
  view: () => import('./HomeView.vue'),
  title: 'Home',
  menu: { label: 'Home', order: 0 },
});
