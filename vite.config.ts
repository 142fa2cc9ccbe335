import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings, SettingError, type DeploymentSettings } from './app/deploymentSettings.ts';
import { whereIonicInitializes } from './scripts/lib/ionicIndex.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  let settings: DeploymentSettings;
  try {
    settings = resolveSettings(env);
  } catch (error) {
    if (error instanceof SettingError) throw new Error(`Invalid deployment setting: ${error.message}`);
    throw error;
  }
  return {
    plugins: [
      contentSecurityPolicy(settings),
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') } },
      }),
      installableApp(),
      retireWorkerInDev(),
      inlinePagePictures(),
      deferredAppStyles(),
      ionicInitializeAlone(),
      compileEntryEagerly(),
    ],
    // Checked above at build time, so the app carries the result rather than the checks.
    define: { __TOLVANE_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: 'es2022',
      sourcemap: false,
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});

/**
 * The built page may run only its own scripts and talk only to the two services
 * and the real-time host. Ionic sets inline styles, so styles stay open.
 */
function contentSecurityPolicy(settings: DeploymentSettings): Plugin {
  const realtime = `${settings.pusherTls ? 'wss' : 'ws'}://${settings.pusherHost}:${settings.pusherPort}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${settings.serviceDomain} ${settings.globalServiceDomain} ${realtime}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'tolvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The web app manifest and a service worker that keeps the app shell (page, code, styles,
 * fonts, pictures) for starts without a network. Service answers never pass through a cache:
 * the worker answers only its precached files and, for navigations, index.html.
 */
function installableApp(): Plugin[] {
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

/**
 * The dev server and `npm start` share http://127.0.0.1:8100. A worker that a built app left
 * there would go on answering with that build, so the dev server hands the browser a worker
 * that unregisters itself and reloads the page from the dev server.
 */
function retireWorkerInDev(): Plugin {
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

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * Pictures of the page itself marked `data-inline` become data addresses at build time,
 * from the same file in public/: the splash draws without waiting for another request.
 */
function inlinePagePictures(): Plugin {
  return {
    name: 'tolvane-inline-page-pictures',
    transformIndexHtml(html) {
      return html.replace(/data-inline src="\/([^"]+\.svg)"/g, (_match, file: string) => {
        const svg = readFileSync(resolve(import.meta.dirname, 'public', file));
        return `src="data:image/svg+xml;base64,${svg.toString('base64')}"`;
      });
    },
  };
}

/**
 * The built page preloads the app's style sheets instead of waiting for them before it
 * draws anything: the splash needs none of them, and the app applies them itself before
 * its first screen (app/platform/appStyles.ts).
 */
function deferredAppStyles(): Plugin {
  return {
    name: 'tolvane-deferred-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Only a page with a splash has something to draw before its styles.
      handler: (html) =>
        html.includes('class="boot-splash"')
          ? html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2" data-app-styles>')
          : html,
    },
  };
}

/**
 * The entry chunk is the code of the first screen, all of it run at once: the hint lets
 * the browser compile it on a background thread while it downloads, rather than each
 * function on the main thread when first called. Engines without the hint read a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'tolvane-compile-entry-eagerly',
    apply: 'build',
    // Once written: the minifier drops comments, and the bundle's code cannot be changed here.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = resolve(options.dir, chunk.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

/**
 * Ionic's component index imports every overlay controller, and a chunk that takes anything
 * from it holds the code of each controller a later chunk uses. The entry wants `initialize`
 * alone: in the build, its import is pointed at the module of the index that defines it.
 * (Not in the dev server, whose pre-bundled index would then be a second copy of Ionic's config.)
 */
function ionicInitializeAlone(): Plugin {
  const entry = resolve(import.meta.dirname, 'app/main.ts');
  const virtualId = '\0tolvane-ionic-initialize';
  return {
    name: 'tolvane-ionic-initialize-alone',
    enforce: 'pre',
    apply: 'build',
    resolveId: (source, importer) => (source === '@ionic/core/components' && importer === entry ? virtualId : undefined),
    load(id) {
      if (id !== virtualId) return undefined;
      const index = createRequire(import.meta.url).resolve('@ionic/core/components');
      const found = whereIonicInitializes(readFileSync(index, 'utf8'));
      if (!found) {
        this.warn("Ionic's component index no longer says where initialize is defined: the entry takes it from the index");
        return `export { initialize } from ${JSON.stringify(index)};`;
      }
      return `export { ${found.name} as initialize } from ${JSON.stringify(resolve(index, '..', found.file))};`;
    },
  };
}

