import { ChangePwdCtrl } from '../access/change-password/ChangePwdCtrl';
import { LoginCtrl } from '../access/login/LoginCtrl';
import LoginView from '../access/login/LoginView.vue';
import { Registration1Ctrl } from '../access/registration/Registration1Ctrl';
import { Registration2Ctrl } from '../access/registration/Registration2Ctrl';
import { Registration3Ctrl } from '../access/registration/Registration3Ctrl';
import { Registration4Ctrl } from '../access/registration/Registration4Ctrl';
import { REGISTRATION_STATES } from '../access/registration/RegistrationStep';
import AccessOutletFrame from '../layout/AccessOutletFrame.vue';
import type { StateDefinition } from '../navigation/types';
import { defineState } from './defineState';

const registrationSteps = [
  { controller: Registration1Ctrl, view: () => import('../access/registration/Registration1View.vue') },
  { controller: Registration2Ctrl, view: () => import('../access/registration/Registration2View.vue') },
  { controller: Registration3Ctrl, view: () => import('../access/registration/Registration3View.vue') },
  { controller: Registration4Ctrl, view: () => import('../access/registration/Registration4View.vue') },
] as const;

/**
 * The states of the first chunk: the access frame and every screen reachable from the
 * login screen without signing in. The signed-in states are in signedInStates.ts.
 */
export const accessStates = [
  defineState({ name: 'access', url: '/access', abstract: true, cached: false, view: AccessOutletFrame }),
  defineState({
    name: 'access.login',
    url: '/login',
    parent: 'access',
    abstract: false,
    cached: false,
    controller: LoginCtrl,
    view: LoginView,
  }),
  ...REGISTRATION_STATES.map(
    (name, i): StateDefinition<(typeof REGISTRATION_STATES)[number]> => ({
      name,
      url: `/registration-step${i + 1}`,
      parent: 'access',
      abstract: false,
      cached: true,
      ...registrationSteps[i]!,
    }),
  ),
  defineState({
    name: 'access.change-password',
    url: '/change-password',
    parent: 'access',
    abstract: false,
    cached: false,
    controller: ChangePwdCtrl,
    view: () => import('../access/change-password/ChangePwdView.vue'),
  }),
];
