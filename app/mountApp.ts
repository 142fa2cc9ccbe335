import { createApp, createSSRApp, type App as VueApp } from 'vue';
import App from './App.vue';
import { LoginCtrl } from './access/login/LoginCtrl';
import { dropDrawnLogin, holdsDrawnLogin, keepWhatWasTyped, PRERENDERED_ATTRIBUTE } from './access/login/takeOver';
import { contextKey, type AppContext } from './context';

/**
 * Mounts the app on the page's root. When the page came with the login screen drawn and the app
 * starts on it, the app takes over its elements, and with them what the member has typed, where
 * the focus is and the caret; otherwise the drawn screen goes first. One task from the reading of
 * the fields to the mount, so that no keystroke falls between them.
 */
export function mountApp(root: HTMLElement, ctx: AppContext): VueApp {
  const login = ctx.nav.current('access.login');
  const takeOver = holdsDrawnLogin(root) && login instanceof LoginCtrl;
  if (!takeOver) dropDrawnLogin(root);
  const app = takeOver ? createSSRApp(App) : createApp(App);
  app.provide(contextKey, ctx);
  const putCaretBack = takeOver ? keepWhatWasTyped(root, login) : () => {};
  app.mount(root);
  putCaretBack();
  root.removeAttribute(PRERENDERED_ATTRIBUTE);
  return app;
}
