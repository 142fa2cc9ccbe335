import { ChangePwdCtrl } from '../access/change-password/ChangePwdCtrl';
import { LoginCtrl } from '../access/login/LoginCtrl';
import LoginView from '../access/login/LoginView.vue';
import { Registration1Ctrl } from '../access/registration/Registration1Ctrl';
import { Registration2Ctrl } from '../access/registration/Registration2Ctrl';
import { Registration3Ctrl } from '../access/registration/Registration3Ctrl';
import { Registration4Ctrl } from '../access/registration/Registration4Ctrl';
import AccessFrame from '../layout/AccessFrame.vue';
import type { StateDefinition } from '../navigation/types';

const registrationViews = [
  () => import('../access/registration/Registration1View.vue'),
  () => import('../access/registration/Registration2View.vue'),
  () => import('../access/registration/Registration3View.vue'),
  () => import('../access/registration/Registration4View.vue'),
];

/**
 * The states of the first chunk: the access frame and every screen reachable from the
 * login screen without signing in. The signed-in states are in signedInStates.ts.
 */
export const accessStates: readonly StateDefinition[] = [
  { name: 'access', url: '/access', abstract: true, cached: false, view: AccessFrame },
  {
    name: 'access.login',
    url: '/login',
    parent: 'access',
    abstract: false,
    cached: false,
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
    controller: ChangePwdCtrl,
    view: () => import('../access/change-password/ChangePwdView.vue'),
  },
];
