import type { Plugin } from 'vite';

/**
 * The dev server and `npm start` share http://127.0.0.1:8100. A worker that a built app left
 * there would go on answering with that build, so the dev server hands the browser a worker
 * that unregisters itself and reloads the page from the dev server.
 */
export function retireWorkerInDev(): Plugin {
  const retiring = [
    "self.addEventListener('install', () => self.skipWaiting());",
    "self.addEventListener('activate', (event) => event.waitUntil(self.registration.unregister()",
    "  .then(() => self.clients.matchAll({ type: 'window' }))",
    "  .then((windows) => windows.forEach((w) => w.navigate(w.url)))));",
  ].join('\n');
  return {
    name: 'tolvane-retire-worker-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response) => {
        response.setHeader('content-type', 'text/javascript; charset=utf-8');
        response.setHeader('cache-control', 'no-store');
        response.end(retiring);
      });
    },
  };
}
