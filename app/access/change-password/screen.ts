/*
 * Ties the password-reset controller to its route under `access`, loading the view through a
 * dynamic import.
 */
import { defineState } from '../../navigation/defineState';
import { ChangePwdCtrl } from './ChangePwdCtrl';

export const changePasswordScreen = defineState({
  name: 'access.change-password',
  url: '/change-password',
  parent: 'access',
  controller: ChangePwdCtrl,
  view: () => import('./ChangePwdView.vue'),
});
