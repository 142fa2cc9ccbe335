import { defineState } from '../../navigation/defineState';
import type { ControllerClass, ViewLoader } from '../../navigation/types';
import { Registration1Ctrl } from './Registration1Ctrl';
import { Registration2Ctrl } from './Registration2Ctrl';
import { Registration3Ctrl } from './Registration3Ctrl';
import { Registration4Ctrl } from './Registration4Ctrl';

/** A step is kept alive as the member moves on, so that going back finds what was typed. */
const step = <const N extends number, Ctrl extends object>(n: N, controller: ControllerClass<Ctrl>, view: ViewLoader) =>
  defineState({ name: `access.registration-step${n}`, url: `/registration-step${n}`, parent: 'access', cached: true, controller, view });

/** The four steps, in order. */
export const registrationScreens = [
  step(1, Registration1Ctrl, () => import('./Registration1View.vue')),
  step(2, Registration2Ctrl, () => import('./Registration2View.vue')),
  step(3, Registration3Ctrl, () => import('./Registration3View.vue')),
  step(4, Registration4Ctrl, () => import('./Registration4View.vue')),
] as const;
