import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the app shell for starts without a network, in a
 * browser only: a native app carries its shell in its package, and a worker there would go on
 * serving the previous version's files after an app update. Without the worker the app still
 * runs; it only needs the network to start.
 */
export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Loaded apart, so the worker's helper stays out of the first chunk.
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      registerSW({ onRegisterError: () => {} });
    })
    .catch(() => {});
}
