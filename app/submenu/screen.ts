import { defineState } from '../navigation/defineState';
import { SubmenuCtrl } from './SubmenuCtrl';

export const submenuScreen = defineState({
  name: 'app.submenu',
  url: '/submenu',
  parent: 'app',
  controller: SubmenuCtrl,
  view: () => import('./SubmenuView.vue'),
});
