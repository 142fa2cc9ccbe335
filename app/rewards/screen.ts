import { MainMenuItem } from '../content/mainMenu';
import { defineState } from '../navigation/defineState';
import { RewardsCtrl } from './RewardsCtrl';

export const rewardsScreen = defineState({
  name: 'app.rewards',
  url: '/rewards',
  parent: 'app',
  controller: RewardsCtrl,
  view: () => import('./RewardsView.vue'),
  menu: { label: { mainMenuItem: MainMenuItem.rewards }, order: 4 },
});
