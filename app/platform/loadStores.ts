import { Capacitor } from '@capacitor/core';
import type { LoadedStores } from './capacitorPlatform';
import {
  loadNativeCredentialStore,
  loadNativePersistentStore,
  loadWebCredentialStore,
  loadWebPersistentStore,
} from './stores';

/** Loads the persistent and credential stores before the app mounts, so reads are synchronous. */
export async function loadStores(): Promise<LoadedStores> {
  const [persistent, credential] = Capacitor.isNativePlatform()
    ? await Promise.all([loadNativePersistentStore(), loadNativeCredentialStore()])
    : await Promise.all([loadWebPersistentStore(), loadWebCredentialStore()]);
  return { persistent, credential };
}
