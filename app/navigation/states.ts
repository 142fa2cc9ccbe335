import { ChangePwdCtrl } from '../access/change-password/ChangePwdCtrl';
import { LoginCtrl } from '../access/login/LoginCtrl';
import LoginView from '../access/login/LoginView.vue';
import { Registration1Ctrl } from '../access/registration/Registration1Ctrl';
import { Registration2Ctrl } from '../access/registration/Registration2Ctrl';
import { Registration3Ctrl } from '../access/registration/Registration3Ctrl';
import { Registration4Ctrl } from '../access/registration/Registration4Ctrl';
import { AccountCtrl } from '../account/AccountCtrl';
import { HomeCtrl } from '../home/HomeCtrl';
import AccessFrame from '../layout/AccessFrame.vue';
import { MenuLayoutCtrl } from '../layout/MenuLayoutCtrl';
import { LiveWellCtrl } from '../livewell/LiveWellCtrl';
import { MessagesCtrl } from '../messages/MessagesCtrl';
import { NewsCtrl } from '../news/NewsCtrl';
import { RewardsCtrl } from '../rewards/RewardsCtrl';
import { StoryCtrl } from '../story/StoryCtrl';
import { SubmenuCtrl } from '../submenu/SubmenuCtrl';
import { STORY_SLIDES_MAX } from './navigationContext';
import type { StateDefinition } from './types';

const storyView = () => import('../story/StoryView.vue');

const registrationViews = [
  () => import('../access/registration/Registration1View.vue'),
  () => import('../access/registration/Registration2View.vue'),
  () => import('../access/registration/Registration3View.vue'),
  () => import('../access/registration/Registration4View.vue'),
];

const storyStates: StateDefinition[] = Array.from({ length: STORY_SLIDES_MAX }, (_, i) => ({
  name: `app.story${i + 1}`,
  url: `/story${i + 1}`,
  parent: 'app',
  abstract: false,
  cached: false,
  slot: 'mainContent',
  controller: StoryCtrl,
  view: storyView,
  storySlides: i + 1,
}));

/** Every navigation state, in the order they are defined. */
export const states: readonly StateDefinition[] = [
  { name: 'access', url: '/access', abstract: true, cached: false, slot: 'root', view: AccessFrame },
  {
    name: 'access.login',
    url: '/login',
    parent: 'access',
    abstract: false,
    cached: false,
    slot: 'access-content',
    controller: LoginCtrl,
    view: LoginView,
  },
  ...[Registration1Ctrl, Registration2Ctrl, Registration3Ctrl, Registration4Ctrl].map(
    (controller, i): StateDefinition => ({
      name: `access.registration-step${i + 1}`,
      url: `/registration-step${i + 1}`,
      parent: 'access',
      abstract: false,
      cached: true,
      slot: 'access-content',
      controller,
      view: registrationViews[i],
    }),
  ),
  {
    name: 'access.change-password',
    url: '/change-password',
    parent: 'access',
    abstract: false,
    cached: false,
    slot: 'access-content',
    controller: ChangePwdCtrl,
    view: () => import('../access/change-password/ChangePwdView.vue'),
  },
  {
    name: 'app',
    url: '/app',
    abstract: true,
    cached: false,
    slot: 'root',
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
    slot: 'mainContent',
    controller,
    view,
    title,
  };
}
