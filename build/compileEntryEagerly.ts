import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The entry chunk is the code of the first screen, all of it run at once: the hint lets
 * the browser compile it on a background thread while it downloads, rather than each
 * function on the main thread when first called. Engines without the hint read a comment.
 */
export function compileEntryEagerly(): Plugin {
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
