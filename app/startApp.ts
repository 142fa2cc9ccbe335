import { storesLoading } from './platform/storesLoading';
import { applyAppStyles } from './platform/appStyles';
import { watch } from 'vue';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createAppContext } from './bootstrap';
import { mountApp } from './mountApp';
import { buildAppConstants, buildAppSettings } from './constants';
import type { StateName } from './states/stateName';
import { afterNextFrame } from './platform/afterNextFrame';
import { yieldToInput } from './platform/yieldToInput';
import { registerAppShellWorker } from './platform/appShellWorker';
import { nativeSystem } from './platform/nativeSystem';
import { WebPlatform } from './platform/webPlatform';
import { runStartup } from './startup';

/** The shell, its first screen and the screen its bar leads to. */
const FIRST_SIGNED_IN_VIEWS: readonly StateName[] = ['app', 'app.home', 'app.messages'];
/** The heaviest screen the home screen leads to: a story, whose view brings the pager. */
const AFTER_HOME_VIEWS: readonly StateName[] = ['app.story1'];

/** Evaluated after the page's first frame (main.ts): the app takes over the login screen drawn there. */
export async function startApp(): Promise<void> {
  // Ionic's marks on the page (its mode, its platforms) and the takeover need the whole sheets:
  // the page's inline part covers only the drawn screen as it stands.
  await applyAppStyles();
  // Swipe-back is off everywhere: going back is the back button's or the back key's job.
  initialize({ swipeBackEnabled: false, hardwareBackButton: false });
  defineIonApp();
  // Each step its own task, so that a keystroke in the drawn login screen waits for none of them.
  await yieldToInput();

  const system = nativeSystem();
  // The phones' platform comes from the app's own package: loading it apart keeps its plugins
  // out of the web's first chunk.
  const [stores, native] = await Promise.all([storesLoading, system && import('./platform/nativePlatform')]);
  const platform = system && native ? new native.NativePlatform(stores, system) : new WebPlatform(stores);
  const ctx = createAppContext(platform, buildAppConstants(__TOLVANE_SETTINGS__), buildAppSettings(__TOLVANE_SETTINGS__), () =>
    import('./states/signedInStates').then((module) => module.signedInStates),
  );
  await yieldToInput();
  ctx.nav.start();
  await yieldToInput();

  mountApp(document.getElementById('app')!, ctx);
  registerAppShellWorker();
  // The signed-in screens' code, and the views and overlays the first of them draw, come once
  // the first screen is up: long before a sign-in answer can.
  whenIdle(() => {
    platform.prepareOverlays();
    void ctx.nav.preloadViews(FIRST_SIGNED_IN_VIEWS);
  });
  // Once the home screen is up, so that nothing competes with the sign-in.
  const stopWatchingHome = watch(
    () => ctx.nav.currentName,
    (name) => {
      if (name !== 'app.home') return;
      stopWatchingHome();
      whenIdle(() => void ctx.nav.preloadViews(AFTER_HOME_VIEWS));
    },
  );

  await platform.ready();
  // Its steps (the weather's position and request above all) wait for the login screen's
  // first frame, so that they do not hold up its fields.
  await afterNextFrame();
  runStartup(ctx);
}

/** After the work at hand; WebKit has no idle callbacks. */
function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 500);
}
