import { Capacitor } from '@capacitor/core';
import type { NativeSystem } from './nativePlatform';

/** The phone's system inside the Capacitor shell; undefined in a browser. */
export function nativeSystem(): NativeSystem | undefined {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : undefined;
}
