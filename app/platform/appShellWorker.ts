import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the app shell for starts without a network, in a
 * browser only: a native app carries its shell in its package, and a worker there would go on
 * serving the previous version's files after an app update. Without the worker the app still
 * runs; it only needs the network to start.
 */
export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Loaded apart, and only once the page has loaded and the first screen is up, so that
  // the worker's helper neither weighs on the first chunk nor competes with the first screen.
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        registerSW({ onRegisterError: () => {} });
      })
      .catch(() => {});
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5_000 }) : setTimeout(register, 1_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
