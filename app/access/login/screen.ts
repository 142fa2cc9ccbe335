import { defineState } from '../../navigation/defineState';
import { LoginCtrl } from './LoginCtrl';
import LoginView from './LoginView.vue';

/** The first screen: its view comes with the first chunk. */
export const loginScreen = defineState({ name: 'access.login', url: '/login', parent: 'access', controller: LoginCtrl, view: LoginView });
