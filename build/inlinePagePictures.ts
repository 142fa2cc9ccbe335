import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Pictures of the page itself marked `data-inline` become data addresses at build time,
 * from the same file in public/: the splash draws without waiting for another request.
 */
export function inlinePagePictures(): Plugin {
  return {
    name: 'tolvane-inline-page-pictures',
    transformIndexHtml(html) {
      return html.replace(/data-inline src="\/([^"]+\.svg)"/g, (_match, file: string) => {
        const svg = readFileSync(resolve(import.meta.dirname, '..', 'public', file));
        return `src="data:image/svg+xml;base64,${svg.toString('base64')}"`;
      });
    },
  };
}
