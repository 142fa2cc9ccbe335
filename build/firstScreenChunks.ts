import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
/** What is read of the build's module graph. */
export type ModuleGraph = Pick<Rollup.PluginContext, 'getModuleInfo'>;

/**
 * The chunks that the page's own scripts import in steps (app/main.ts), with every chunk they
 * import statically: the first screen's code, evaluated once the page has drawn. Not the
 * imports made by the modules bundled with the scripts, which come later or never.
 */
export function firstScreenChunks(plugin: ModuleGraph, bundle: OutputBundle, entry: OutputChunk): OutputChunk[] {
  const facade = entry.facadeModuleId;
  if (!facade) return [];
  // A page's entry is its HTML, which imports its scripts.
  const scripts = facade.endsWith('.html') ? (plugin.getModuleInfo(facade)?.importedIds ?? []) : [facade];
  const steps = new Set(scripts.flatMap((script) => plugin.getModuleInfo(script)?.dynamicallyImportedIds ?? []));
  const stepChunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk' && steps.has(file.facadeModuleId ?? ''));
  return staticClosure(bundle, stepChunks);
}

/** The chunks given and every chunk they import statically, at any depth. */
export function staticClosure(bundle: OutputBundle, chunks: readonly OutputChunk[]): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk') return;
    found.set(fileName, chunk);
    chunk.imports.forEach(visit);
  };
  chunks.forEach((chunk) => visit(chunk.fileName));
  return [...found.values()];
}
