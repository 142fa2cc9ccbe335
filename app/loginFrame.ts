// Run at build time, outside the browser: the login screen's first frame, drawn by the app's own
// components, for the page to show before its code has loaded.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { LoginCtrl } from './access/login/LoginCtrl';
import type { AppContext } from './context';
import { contextKey } from './context';
import type { NavView } from './navigation/navigator';
import { accessStates } from './states/accessStates';

export { PRERENDERED_ATTRIBUTE } from './access/login/takeOver';

function stateNamed(name: string) {
  const state = accessStates.find((candidate) => candidate.name === name);
  if (!state) throw new Error(`No state ${name} to draw`);
  return state;
}

export async function renderLoginFrame(): Promise<string> {
  const ctrl = new LoginCtrl({ platform: { sessionStore: { remove: () => {} } } } as unknown as AppContext);
  // As the entry leaves the screen on a first start: "Log in" enabled, Remember me on.
  ctrl.submitBtnDisabled = false;
  ctrl.isChecked = true;
  const view: NavView = {
    frame: { id: 0, state: stateNamed('access'), ctrl: null },
    screen: { id: 1, state: stateNamed('access.login'), ctrl },
    canGoBack: false,
    transition: 'none',
  };
  // The page has no network news yet: the offline line is the app's to show.
  const platform = { isOnline: () => true, onNetworkChange: () => ({ remove: () => {} }) };
  const app = createSSRApp(App);
  app.provide(contextKey, { nav: { view }, platform } as unknown as AppContext);
  return renderToString(app);
}
