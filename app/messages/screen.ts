/*
 * Describes the inbox screen; with no `cached` flag, leaving it discards the controller and
 * returning builds another.
 */
import { defineState } from '../navigation/defineState';
import { MessagesCtrl } from './MessagesCtrl';

export const messagesScreen = defineState({
  name: 'app.messages',
  url: '/messages',
  parent: 'app',
  controller: MessagesCtrl,
  view: () => import('./MessagesView.vue'),
  title: 'Messages',
  menu: { label: 'Messages', order: 1 },
});
