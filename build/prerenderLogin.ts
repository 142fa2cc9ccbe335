import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';
import { stylesDrawnMarkupUses } from './drawnScreenStyles.ts';
import { vueOptions } from './vueOptions.ts';

const INERT_IONIC = '\0tolvane-inert-ionic';
const ROOT_WITH_SPLASH = /<div id="app">[\s\S]*?<\/div><\/div>/;
const DEFERRED_STYLES = /<link rel="preload" as="style"(?: crossorigin)? href="\/([^"]+\.css)" data-app-styles>/g;

/**
 * The built page holds the login screen's first frame, drawn at build time by the app's own
 * components, and inline the part of the first chunk's style sheets that this frame uses: the
 * fields are there to type into before any code has loaded, and the app takes those same
 * elements over (app/mountApp.ts) once it has applied the whole sheets.
 */
export function prerenderLogin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tolvane-prerender-login',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      // Only the app's own page has a splash to stand in for.
      handler: async (html, context) => {
        if (!ROOT_WITH_SPLASH.test(html) || !html.includes('class="boot-splash"')) return html;
        const { markup, marker } = await renderInNode(config);
        const withScreen = html.replace(ROOT_WITH_SPLASH, () => `<div id="app" ${marker}>${markup}</div>`);
        const files = [...withScreen.matchAll(DEFERRED_STYLES)].map(([, file]) => file!);
        const used = stylesDrawnMarkupUses(files.map((file) => styleSheetOf(context, file)), markup);
        // The whole sheets stay preloaded, for the app to apply before it takes the screen over.
        let sheet = 0;
        return withScreen.replace(DEFERRED_STYLES, (link) => `<style>${used[sheet++]}</style>${link}`);
      },
    },
  };
}

function styleSheetOf(context: IndexHtmlTransformContext, file: string): string {
  const asset = context.bundle?.[file];
  if (asset?.type !== 'asset') throw new Error(`The page's style sheet ${file} is not in the bundle`);
  return String(asset.source);
}

/** What app/loginFrame.ts exports (its imports are the app's, which this config does not type). */
interface LoginFrameModule {
  renderLoginFrame(): Promise<string>;
  PRERENDERED_ATTRIBUTE: string;
}

/** Renders with the same Vue options as the build, so the scoped styles' ids are the same. */
async function renderInNode(config: ResolvedConfig): Promise<{ markup: string; marker: string }> {
  const server = await createServer({
    root: config.root,
    configFile: false,
    logLevel: 'error',
    mode: config.mode,
    define: config.define,
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Nothing is served to a browser: no dependency scan or pre-bundling.
    optimizeDeps: { noDiscovery: true, entries: [] },
    plugins: [vue({ ...vueOptions, isProduction: config.isProduction }), inertIonic()],
  });
  try {
    const frame = (await server.ssrLoadModule(resolve(import.meta.dirname, '..', 'app/loginFrame.ts'))) as LoginFrameModule;
    return { markup: await frame.renderLoginFrame(), marker: frame.PRERENDERED_ATTRIBUTE };
  } finally {
    await server.close();
  }
}

/** Ionic's elements are the browser's to define: in Node their modules need a DOM they do not have. */
function inertIonic(): Plugin {
  return {
    name: 'tolvane-inert-ionic',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith('@ionic/core/components') ? INERT_IONIC : undefined),
    load: (id) => (id === INERT_IONIC ? 'export const defineCustomElement = () => {};' : undefined),
  };
}
