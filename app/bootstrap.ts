import { markRaw } from 'vue';
import type { AppConstants, AppSettings } from './constants';
import type { AppContext } from './context';
import { Navigator } from './navigation/navigator';
import { accessStates } from './states/accessStates';
import type { LaterStates } from './navigation/types';
import type { Platform } from './platform/Platform';
import type { AppState } from './states/stateName';
import { VestrelApi } from './services/vestrelApi';
import { VestrelUtil } from './services/vestrelUtil';

/** A launch has no address: it opens the login screen. */
const FALLBACK_STATE = 'access.login';

/**
 * Wires the services and the navigator over a platform; the same wiring runs in tests.
 * The signed-in states come at once, or from a loader when their code loads apart.
 */
export function createAppContext(
  platform: Platform,
  constants: AppConstants,
  settings: AppSettings,
  signedInStates: readonly AppState[] | LaterStates<AppState>,
): AppContext {
  const util = markRaw(new VestrelUtil(platform, constants));
  const api = markRaw(new VestrelApi(platform, constants, util, settings.requestTimeoutMs));
  const later = typeof signedInStates === 'function';
  const nav = markRaw(new Navigator<AppState>(later ? accessStates : [...accessStates, ...signedInStates], platform, FALLBACK_STATE));
  if (later) nav.addStatesLater(signedInStates);
  const ctx: AppContext = markRaw({ platform: markRaw(platform), api, util, nav, constants, settings });
  nav.attach(ctx);
  platform.onBackButton(() => nav.hardwareBack());
  return ctx;
}
