import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstScreenChunks, staticClosure, type ModuleGraph } from './firstScreenChunks.ts';

/**
 * The entry imports the first screen's code in steps, after the page's first frame
 * (app/main.ts). Their style sheets are the first screen's too: the page links them like the
 * entry's own, for deferredAppStyles and prerenderLogin to take up after. Their code is not
 * preloaded: compiling it while the page is parsed put off the page's first frame.
 */
export function firstScreenStyles(): Plugin {
  let base = '/';
  return {
    name: 'tolvane-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return [];
        const linkedByVite = new Set(staticClosure(bundle, [entry]).map((chunk) => chunk.fileName));
        // Called from the HTML plugin's generateBundle, whose context this is: the graph is complete.
        return firstScreenChunks(this as unknown as ModuleGraph, bundle, entry)
          .filter((chunk) => !linkedByVite.has(chunk.fileName))
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
          .map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' }));
      },
    },
  };
}
