import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltPage, ChunkInfo } from './lib/build';

/** Libraries that must never weigh on the first screen. */
export const KEPT_OUT = [
  { name: 'pusher-js', test: /node_modules\/pusher-js\// },
  { name: 'Swiper', test: /node_modules\/swiper\// },
  { name: 'DOMPurify', test: /node_modules\/dompurify\// },
] as const;

export interface ScreenChunk {
  view: string;
  file: string;
  /** The chunk's own JavaScript, gzip. */
  ownGzip: number;
  /** Everything its first entry fetches that the login screen has not: chunks (with the code it loads itself) and style sheets, gzip. */
  onDemandGzip: number;
}

export interface BundleFigure {
  /** The entry chunk, the chunks of its start-up steps and every chunk they import statically: what the login screen needs. */
  loginChunks: string[];
  keptOut: { name: string; inLoginChunk: boolean; chunk: string | undefined }[];
  /** Views of states that load with the first screen (should be the login screen and its frame only). */
  eagerViews: string[];
  screens: ScreenChunk[];
}

const gz = async (outDir: string, file: string) => gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;

function closure(start: readonly string[], byFile: Map<string, ChunkInfo>): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next);
  };
  start.forEach(walk);
  return seen;
}

const shortName = (id: string) => id.replace(/^.*\/app\//, 'app/').replace(/\?.*$/, '');

export async function bundleFigure(app: BuiltPage): Promise<BundleFigure> {
  const byFile = new Map(app.chunks.map((chunk) => [chunk.file, chunk]));
  const entry = app.chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const login = closure([entry.file, ...app.chunks.filter((chunk) => chunk.firstScreenStep).map((chunk) => chunk.file)], byFile);
  const loginChunks = app.chunks.filter((chunk) => login.has(chunk.file));
  const loginModules = loginChunks.flatMap((chunk) => chunk.modules);
  const loginCss = new Set(loginChunks.flatMap((chunk) => chunk.css));

  const keptOut = KEPT_OUT.map(({ name, test }) => ({
    name,
    inLoginChunk: loginModules.some((id) => test.test(id)),
    chunk: app.chunks.find((chunk) => chunk.modules.some((id) => test.test(id)))?.file,
  }));

  // Every view module of the app: which chunk holds it, and whether that chunk loads first.
  const viewModules = [...new Set(app.chunks.flatMap((chunk) => chunk.modules))].filter((id) =>
    /\/app\/(?!directives|icons|navigation).*View\.vue$|\/app\/layout\/MenuLayoutView\.vue$/.test(id.replace(/\?.*$/, '')),
  );
  const eagerViews = viewModules.filter((id) => loginModules.includes(id)).map(shortName);

  const screens: ScreenChunk[] = [];
  for (const chunk of app.chunks) {
    if (!chunk.isDynamicEntry || !chunk.facade || !/\.vue$/.test(chunk.facade)) continue;
    // Its static imports, and the code it loads itself that is no screen of its own (the story's pager).
    const loadsItself = chunk.dynamicImports.filter((file) => !/\.vue$/.test(byFile.get(file)?.facade ?? '.vue'));
    const needed = [...closure([chunk.file, ...loadsItself], byFile)].filter((file) => !login.has(file));
    const css = [...new Set(needed.flatMap((file) => byFile.get(file)?.css ?? []))].filter((file) => !loginCss.has(file));
    let onDemand = 0;
    for (const file of [...needed, ...css]) onDemand += await gz(app.outDir, file);
    screens.push({ view: shortName(chunk.facade), file: chunk.file, ownGzip: await gz(app.outDir, chunk.file), onDemandGzip: onDemand });
  }
  screens.sort((a, b) => a.view.localeCompare(b.view));
  return { loginChunks: loginChunks.map((chunk) => chunk.file), keptOut, eagerViews, screens };
}
