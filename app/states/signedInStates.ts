import { AccountCtrl } from '../account/AccountCtrl';
import { HomeCtrl } from '../home/HomeCtrl';
import { MenuLayoutCtrl } from '../layout/MenuLayoutCtrl';
import { LiveWellCtrl } from '../livewell/LiveWellCtrl';
import { MessagesCtrl } from '../messages/MessagesCtrl';
import { NewsCtrl } from '../news/NewsCtrl';
import { RewardsCtrl } from '../rewards/RewardsCtrl';
import { StoryCtrl } from '../story/StoryCtrl';
import { SubmenuCtrl } from '../submenu/SubmenuCtrl';
import { STORY_SLIDE_COUNTS, type StoryStateName } from '../content/navigationContext';
import type { StateDefinition } from '../navigation/types';
import { defineState } from './defineState';

const storyView = () => import('../story/StoryView.vue');

const storyStates = STORY_SLIDE_COUNTS.map(
  (slides): StateDefinition<StoryStateName> => ({
    name: `app.story${slides}`,
    url: `/story${slides}`,
    parent: 'app',
    abstract: false,
    cached: false,
    controller: StoryCtrl,
    view: storyView,
    storySlides: slides,
  }),
);

/**
 * The shell and its screens: reachable only through a sign-in answer, so their code
 * (controllers and the services only they use) loads apart from the first screen's.
 * Their names are typed from this table without loading it: see stateName.ts.
 */
export const signedInStates = [
  defineState({
    name: 'app',
    url: '/app',
    abstract: true,
    cached: false,
    controller: MenuLayoutCtrl,
    view: () => import('../layout/MenuLayoutView.vue'),
  }),
  appState('messages', MessagesCtrl, () => import('../messages/MessagesView.vue'), 'Messages'),
  appState('home', HomeCtrl, () => import('../home/HomeView.vue'), 'Home'),
  appState('news', NewsCtrl, () => import('../news/NewsView.vue')),
  appState('livewell', LiveWellCtrl, () => import('../livewell/LiveWellView.vue')),
  appState('rewards', RewardsCtrl, () => import('../rewards/RewardsView.vue')),
  ...storyStates,
  appState('submenu', SubmenuCtrl, () => import('../submenu/SubmenuView.vue')),
  appState('account', AccountCtrl, () => import('../account/AccountView.vue'), 'Account Settings'),
];

function appState<const Name extends string>(
  name: Name,
  controller: StateDefinition['controller'],
  view: StateDefinition['view'],
  title?: string,
): StateDefinition<`app.${Name}`> {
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
