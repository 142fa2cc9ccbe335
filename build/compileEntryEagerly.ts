import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { firstScreenChunks } from './firstScreenChunks.ts';

/**
 * The entry and the first screen's chunks it imports are the code of the first screen, all of
 * it run at once: the hint lets the browser compile it on a background thread while it
 * downloads, rather than each function on the main thread when first called. Engines without
 * the hint read a comment.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'tolvane-compile-entry-eagerly',
    apply: 'build',
    // Once written: the minifier drops comments, and the bundle's code cannot be changed here.
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const entries = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.isEntry);
      const files = new Set(entries.flatMap((entry) => (entry.type === 'chunk' ? [entry, ...firstScreenChunks(this, bundle, entry)] : [])).map((chunk) => chunk.fileName));
      for (const fileName of files) {
        const file = resolve(options.dir, fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}
