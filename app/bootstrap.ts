import { markRaw } from 'vue';
import type { AppConstants, AppSettings } from './constants';
import type { AppContext } from './context';
import { Navigator } from './navigation/navigator';
import { states } from './navigation/states';
import type { Platform } from './platform/Platform';
import { VestrelApi } from './services/vestrelApi';
import { VestrelUtil } from './services/vestrelUtil';

/** Wires the services and the navigator over a platform; the same wiring runs in tests. */
export function createAppContext(
  platform: Platform,
  constants: AppConstants,
  settings: AppSettings,
): AppContext {
  const util = markRaw(new VestrelUtil(platform, constants));
  const api = markRaw(new VestrelApi(platform, constants, util));
  const nav = markRaw(new Navigator(states, platform));
  const ctx: AppContext = markRaw({ platform: markRaw(platform), api, util, nav, constants, settings });
  nav.attach(ctx);
  platform.onBackButton(() => nav.hardwareBack());
  return ctx;
}
