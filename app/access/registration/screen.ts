import { defineState } from '../../navigation/defineState';
import { Registration1Ctrl } from './Registration1Ctrl';
import { Registration2Ctrl } from './Registration2Ctrl';
import { Registration3Ctrl } from './Registration3Ctrl';
import { Registration4Ctrl } from './Registration4Ctrl';

/** The four steps, in order: kept alive as the member moves on, so that going back finds what was typed. */
export const registrationScreens = [
  defineState({
    name: 'access.registration-step1',
    url: '/registration-step1',
    parent: 'access',
    cached: true,
    controller: Registration1Ctrl,
    view: () => import('./Registration1View.vue'),
  }),
  defineState({
    name: 'access.registration-step2',
    url: '/registration-step2',
    parent: 'access',
    cached: true,
    controller: Registration2Ctrl,
    view: () => import('./Registration2View.vue'),
  }),
  defineState({
    name: 'access.registration-step3',
    url: '/registration-step3',
    parent: 'access',
    cached: true,
    controller: Registration3Ctrl,
    view: () => import('./Registration3View.vue'),
  }),
  defineState({
    name: 'access.registration-step4',
    url: '/registration-step4',
    parent: 'access',
    cached: true,
    controller: Registration4Ctrl,
    view: () => import('./Registration4View.vue'),
  }),
] as const;
