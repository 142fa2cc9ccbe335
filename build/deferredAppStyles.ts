import type { Plugin } from 'vite';

/**
 * The built page preloads the app's style sheets instead of waiting for them before it
 * draws anything: the splash needs none of them, and the app applies them itself before
 * its first screen (app/platform/appStyles.ts).
 */
export function deferredAppStyles(): Plugin {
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
