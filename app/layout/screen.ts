import { defineState } from '../navigation/defineState';
import { MenuLayoutCtrl } from './MenuLayoutCtrl';

/** The signed-in shell: the frame of every "app." screen, built anew on each entry from outside it. */
export const shellScreen = defineState({
  name: 'app',
  url: '/app',
  abstract: true,
  controller: MenuLayoutCtrl,
  view: () => import('./MenuLayoutView.vue'),
});
