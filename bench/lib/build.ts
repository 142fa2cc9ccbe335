import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { firstScreenChunks } from '../../build/firstScreenChunks';

export const ROOT = resolve(import.meta.dirname, '../..');
export const WORK = resolve(ROOT, '.tmp/bench');

/** One chunk of a build: its file, the modules bundled into it, its static and dynamic imports. */
export interface ChunkInfo {
  file: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facade: string | null;
  modules: string[];
  /** Bytes each module takes in the chunk, before compression. */
  moduleBytes: Record<string, number>;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** Imported by the page's script in its start-up steps, after the first frame (app/main.ts). */
  firstScreenStep: boolean;
}

export interface BuiltPage {
  outDir: string;
  chunks: ChunkInfo[];
}

/** Records what every chunk holds, which the manifest does not tell. */
function chunkRecorder(chunks: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entries = Object.values(bundle).filter((output) => output.type === 'chunk' && output.isEntry);
      const steps = new Set(entries.flatMap((entry) => (entry.type === 'chunk' ? firstScreenChunks(this, bundle, entry) : [])).map((chunk) => chunk.fileName));
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const meta = (output as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        chunks.push({
          file: output.fileName,
          name: output.name,
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
          facade: output.facadeModuleId ?? null,
          modules: [...output.moduleIds],
          moduleBytes: Object.fromEntries(Object.entries(output.modules).map(([id, m]) => [id, m.renderedLength])),
          imports: [...output.imports],
          dynamicImports: [...output.dynamicImports],
          css: [...(meta?.importedCss ?? [])],
          firstScreenStep: steps.has(output.fileName),
        });
      }
    },
  };
}

/**
 * Builds a page with the project's own Vite setup (vite.config.ts: the Vue plugin,
 * the build options, the page's security policy and the installable-app plugin), or with
 * the page's own config file and public folder (`ownConfig`). `root` is the folder of the
 * page's index.html.
 */
export async function buildPage(root: string, name: string, env: Record<string, string> = {}, ownConfig = false): Promise<BuiltPage> {
  const outDir = resolve(WORK, name);
  const chunks: ChunkInfo[] = [];
  Object.assign(process.env, env);
  await build({
    root,
    configFile: ownConfig ? resolve(root, 'vite.config.ts') : resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    // The app's own public folder serves the pictures and fonts of every page built its way.
    ...(ownConfig ? {} : { publicDir: resolve(ROOT, 'public') }),
    plugins: [chunkRecorder(chunks)],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  // Chunks left with style sheets only are dropped by Vite after the recorder has seen them.
  const written = chunks.filter((chunk) => existsSync(resolve(outDir, chunk.file)));
  const files = new Set(written.map((chunk) => chunk.file));
  for (const chunk of written) {
    chunk.imports = chunk.imports.filter((file) => files.has(file));
    chunk.dynamicImports = chunk.dynamicImports.filter((file) => files.has(file));
  }
  return { outDir, chunks: written };
}

export async function freshWorkDir(): Promise<void> {
  await rm(WORK, { recursive: true, force: true });
  await mkdir(WORK, { recursive: true });
}

export async function writeJson(path: string, value: unknown): Promise<void> {
  await writeFile(path, JSON.stringify(value));
}
