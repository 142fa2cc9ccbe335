import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The web app manifest and a service worker that keeps the app shell (page, code, styles,
 * fonts, pictures) for starts without a network. Service answers never pass through a cache:
 * the worker answers only its precached files and, for navigations, index.html.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    // The app registers the worker itself, from a module (the page runs only its own scripts)
    // and only in a browser. A new version's worker waits until the app is closed: a running
    // app keeps loading its screens from the build it started with.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tolvane',
      short_name: 'Tolvane',
      description: 'Health, rewards, news and messages from your organisation',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1f5fa8',
      background_color: '#0b2f5c',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
      navigateFallback: 'index.html',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}
