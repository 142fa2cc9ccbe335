import AccessOutletFrame from '../layout/AccessOutletFrame.vue';
import { defineState } from '../navigation/defineState';

/** The frame of every screen before sign-in: one outlet, each screen bringing its own header. */
export const accessFrame = defineState({ name: 'access', url: '/access', abstract: true, view: AccessOutletFrame });
