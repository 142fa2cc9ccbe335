import { AccountCtrl } from '../account/AccountCtrl';
import { HomeCtrl } from '../home/HomeCtrl';
import { MenuLayoutCtrl } from '../layout/MenuLayoutCtrl';
import { LiveWellCtrl } from '../livewell/LiveWellCtrl';
import { MessagesCtrl } from '../messages/MessagesCtrl';
import { NewsCtrl } from '../news/NewsCtrl';
import { RewardsCtrl } from '../rewards/RewardsCtrl';
import { StoryCtrl } from '../story/StoryCtrl';
import { SubmenuCtrl } from '../submenu/SubmenuCtrl';
import { STORY_SLIDES_MAX } from '../content/navigationContext';
import type { StateDefinition } from '../navigation/types';

const storyView = () => import('../story/StoryView.vue');

const storyStates: StateDefinition[] = Array.from({ length: STORY_SLIDES_MAX }, (_, i) => ({
  name: `app.story${i + 1}`,
  url: `/story${i + 1}`,
  parent: 'app',
  abstract: false,
  cached: false,
  controller: StoryCtrl,
  view: storyView,
  storySlides: i + 1,
}));

/**
 * The shell and its screens: reachable only through a sign-in answer, so their code
 * (controllers and the services only they use) loads apart from the first screen's.
 */
export const signedInStates: readonly StateDefinition[] = [
  {
    name: 'app',
    url: '/app',
    abstract: true,
    cached: false,
    controller: MenuLayoutCtrl,
    view: () => import('../layout/MenuLayoutView.vue'),
  },
  appState('messages', MessagesCtrl, () => import('../messages/MessagesView.vue'), 'Messages'),
  appState('home', HomeCtrl, () => import('../home/HomeView.vue'), 'Home'),
  appState('news', NewsCtrl, () => import('../news/NewsView.vue')),
  appState('livewell', LiveWellCtrl, () => import('../livewell/LiveWellView.vue')),
  appState('rewards', RewardsCtrl, () => import('../rewards/RewardsView.vue')),
  ...storyStates,
  appState('submenu', SubmenuCtrl, () => import('../submenu/SubmenuView.vue')),
  appState('account', AccountCtrl, () => import('../account/AccountView.vue'), 'Account Settings'),
];

function appState(
  name: string,
  controller: StateDefinition['controller'],
  view: StateDefinition['view'],
  title?: string,
): StateDefinition {
  return {
    name: `app.${name}`,
    url: `/${name}`,
    parent: 'app',
    abstract: false,
    cached: false,
    controller,
    view,
    title,
  };
}
