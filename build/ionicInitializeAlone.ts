import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { whereIonicInitializes } from './ionicIndex.ts';

/**
 * Ionic's component index imports every overlay controller, and a chunk that takes anything
 * from it holds the code of each controller a later chunk uses. The entry wants `initialize`
 * alone: in the build, its import is pointed at the module of the index that defines it.
 * (Not in the dev server, whose pre-bundled index would then be a second copy of Ionic's config.)
 */
export function ionicInitializeAlone(): Plugin {
  const entry = resolve(import.meta.dirname, '..', 'app/startApp.ts');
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
