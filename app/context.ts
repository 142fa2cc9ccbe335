import { inject, type InjectionKey } from 'vue';
import type { AppConstants, AppSettings } from './constants';
import type { Navigator } from './navigation/navigator';
import type { Platform } from './platform/Platform';
import type { VestrelApi } from './services/vestrelApi';
import type { VestrelUtil } from './services/vestrelUtil';
import type { AppState, StateName } from './states/stateName';

export type { AppState, StateName };

/** What every controller is built with. */
export interface AppContext {
  readonly platform: Platform;
  readonly api: VestrelApi;
  readonly util: VestrelUtil;
  readonly nav: Navigator<AppState>;
  readonly constants: AppConstants;
  readonly settings: AppSettings;
}

/** The key under which the app provides its context to the views. */
export const contextKey: InjectionKey<AppContext> = Symbol('app context');

export function useAppContext(): AppContext {
  const ctx = inject(contextKey);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
