import { defineState } from '../navigation/defineState';
import { AccountCtrl } from './AccountCtrl';

export const accountScreen = defineState({
  name: 'app.account',
  url: '/account',
  parent: 'app',
  controller: AccountCtrl,
  view: () => import('./AccountView.vue'),
  title: 'Account Settings',
  menu: { label: 'Account Settings', order: 6 },
});
