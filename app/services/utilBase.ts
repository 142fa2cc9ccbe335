import type { AppConstants } from '../constants';
import type { Platform } from '../platform/Platform';

/**
 * What each part of the utility object builds on: the platform and the deployment
 * settings, plus what the parts below it give (`T`).
 */
// A mixin's base class must take any arguments (TypeScript's rule for mixin constructors).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UtilBase<T = object> = new (...args: any[]) => T & {
  readonly platform: Platform;
  readonly constants: AppConstants;
};
