import { markRaw } from 'vue';
import type { AppConstants, AppSettings } from './constants';
import type { AppContext } from './context';
import { Navigator } from './navigation/navigator';
import { accessStates } from './states/accessStates';
import type { LaterStates } from './navigation/types';
import type { Platform } from './platform/Platform';
import type { AppState } from './states/stateName';
import { Feedback } from './services/feedback';
import { GuardedCall } from './services/guardedCall';
import { QuickUnlockPreference } from './services/preferences';
import { QuickUnlock } from './services/quickUnlock';
import { RememberedSignIn } from './services/rememberedSignIn';
import { SavedAnswers } from './services/savedAnswers';
import { ToastQueue } from './services/toastQueue';
import { VestrelApi } from './services/vestrelApi';
import { VestrelUtil } from './services/vestrelUtil';

/** The one queue of a platform's toasts, shared by the navigator (which moves them) and the feedback service. */
function toastQueueOf(platform: Platform): ToastQueue {
  return new ToastQueue((toast) => platform.presentToast(toast));
}

/** The utility object and its parts over a platform; the toast queue is the one the navigator moves. */
export function composeUtil(platform: Platform, constants: AppConstants, toasts = toastQueueOf(platform)): VestrelUtil {
  const feedback = new Feedback(platform, constants, toasts);
  const rememberedSignIn = new RememberedSignIn(platform);
  return new VestrelUtil({
    feedback,
    rememberedSignIn,
    guardedCall: new GuardedCall(platform, constants, feedback),
    savedAnswers: new SavedAnswers(platform.sessionStore, constants.sessionStorageKeyPrefix, (line) => platform.log(line)),
    quickUnlock: new QuickUnlock(platform.biometric, new QuickUnlockPreference(platform.persistentStore), rememberedSignIn, feedback),
  });
}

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
  const toasts = toastQueueOf(platform);
  const later = typeof signedInStates === 'function';
  const nav = markRaw(new Navigator<AppState>(later ? accessStates : [...accessStates, ...signedInStates], platform, toasts, FALLBACK_STATE));
  if (later) nav.addStatesLater(signedInStates);
  const util = markRaw(composeUtil(platform, constants, toasts));
  const api = markRaw(new VestrelApi(platform, constants, util, settings.requestTimeoutMs));
  const ctx: AppContext = markRaw({ platform: markRaw(platform), api, util, nav, constants, settings });
  nav.attach(ctx);
  platform.onBackButton(() => nav.hardwareBack());
  return ctx;
}
