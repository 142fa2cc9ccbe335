import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { beginInstallation } from './stores/installation';
import { loadWebCredentialStore } from './stores/webCredentialStore';
import { loadWebPersistentStore } from './stores/webPersistentStore';
import type { KeyValueStore } from './Platform';

/** The stores that are read before the app mounts, so that their reads are synchronous. */
export interface LoadedStores {
  persistent: KeyValueStore;
  credential: KeyValueStore;
}

/** Loads the persistent and credential stores before the app mounts, so reads are synchronous. */
export async function loadStores(): Promise<LoadedStores> {
  if (!Capacitor.isNativePlatform()) {
    const [persistent, credential] = await Promise.all([loadWebPersistentStore(), loadWebCredentialStore()]);
    return { persistent, credential };
  }
  // The native stores come from the app's own package: loading them apart keeps their
  // plugins out of the web's first chunk.
  const [{ loadNativePersistentStore }, { loadNativeCredentialStore }] = await Promise.all([
    import('./stores/nativePersistentStore'),
    import('./stores/nativeCredentialStore'),
  ]);
  const [persistent, credential] = await Promise.all([loadNativePersistentStore(), loadNativeCredentialStore()]);
  // Preferences that could not be read say nothing about whether this is a new installation.
  if (persistent.readFromPreferences) beginInstallation(persistent, credential);
  // A paused app may be ended without notice: writes still waiting are handed to the plugins at once.
  void App.addListener('pause', () => {
    void persistent.drain();
    void credential.drain();
  }).catch(() => {});
  return { persistent, credential };
}
