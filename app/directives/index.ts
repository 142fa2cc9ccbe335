import { defineAsyncComponent, type App, type Plugin } from 'vue';

/**
 * The widgets of the content tree. Each loads with the first screen that uses
 * it, so none of them weighs on the login screen.
 */
export const tolvaneDirectives: Plugin = {
  install(app: App) {
    app.component('ClientLogo', defineAsyncComponent(() => import('./ClientLogo.vue')));
    app.component('Mfa', defineAsyncComponent(() => import('./Mfa.vue')));
    app.component('VstResponseMenuItem', defineAsyncComponent(() => import('./VstResponseMenuItem.vue')));
    app.component('VstSubmenuList', defineAsyncComponent(() => import('./VstSubmenuList.vue')));
    app.component('VstMessagesList', defineAsyncComponent(() => import('./VstMessagesList.vue')));
    app.component('VstStoryButton', defineAsyncComponent(() => import('./VstStoryButton.vue')));
  },
};
