import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenChunks, type ModuleGraph } from '../../build/firstScreenChunks';
import { importSizeTypeApart, sizeTypeOf } from '../../build/ionicContentSizeApart';
import { importIconsApart, iconsOf } from '../../build/ionicIconsApart';
import { whereIonicInitializes } from '../../build/ionicIndex';

describe('the first chunk takes Ionic initialize alone', () => {
  // An Ionic upgrade that changes its index must fail here, not only warn in the build.
  it("finds the defining module in the installed Ionic's component index", () => {
    const index = createRequire(import.meta.url).resolve('@ionic/core/components');
    const found = whereIonicInitializes(readFileSync(index, 'utf8'));
    expect(found).toBeDefined();
    expect(existsSync(resolve(index, '..', found!.file))).toBe(true);
  });

  it.each([
    ['export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-K_GrOiG_.js";', { name: 'i', file: './p-K_GrOiG_.js' }],
    ['export{initializeAll as initialize}from"./p-x.js";', { name: 'initializeAll', file: './p-x.js' }],
    ['export{i as initializeLater}from"./p-y.js";', undefined],
    ['export * from "./p-z.js";', undefined],
  ])('reads %j', (source, expected) => {
    expect(whereIonicInitializes(source)).toEqual(expected);
  });
});

describe("Ionic's icons each land with the component that shows them", () => {
  const components = resolve(createRequire(import.meta.url).resolve('@ionic/core/components'), '..');
  const toggle = readFileSync(resolve(components, 'ion-toggle.js'), 'utf8');

  // An Ionic upgrade that changes its icon module must fail here, not only grow the first chunk.
  it("reads the installed Ionic's icon module, with every icon the login screen's toggle takes from it", () => {
    let icons: Map<string, string> | undefined;
    const rewritten = importIconsApart(toggle, (file) => {
      const found = iconsOf(readFileSync(resolve(components, file), 'utf8'));
      icons ??= found;
      return found ? `/${file}` : undefined;
    });
    const taken = [...(rewritten ?? '').matchAll(/"tolvane-ionic-icon:[^#"]+#([\w$]+)"/g)].map(([, name]) => name!);
    expect(taken.length).toBeGreaterThan(0);
    for (const name of taken) expect(icons?.get(name)).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });

  it.each([
    ['const a="data:image/svg+xml;utf8,<svg a/>",b="data:image/svg+xml;utf8,<svg b/>";export{b as x,a}', { x: 'data:image/svg+xml;utf8,<svg b/>', a: 'data:image/svg+xml;utf8,<svg a/>' }],
    ['/*!\n * (C) Ionic\n */\nconst s="data:image/svg+xml;utf8,<svg s/>";export{s as q}', { q: 'data:image/svg+xml;utf8,<svg s/>' }],
    // Anything but icon texts keeps the module whole.
    ['const a="data:image/svg+xml;utf8,<svg a/>",n=1;export{a,n}', undefined],
    ['const a="data:image/svg+xml;utf8,<svg a/>";export{b as a}', undefined],
    ['import{a}from"./p-x.js";export{a}', undefined],
  ])('reads the icons of %j', (source, expected) => {
    const icons = iconsOf(source);
    expect(icons && Object.fromEntries(icons)).toEqual(expected);
  });

  it('imports each icon on its own and leaves other imports as they are', () => {
    const code = 'import{w,x as k}from"./p-icons.js";import{h as H}from"./p-other.js";const t=k+w;';
    const rewritten = importIconsApart(code, (file) => (file === './p-icons.js' ? '/ionic/p-icons.js' : undefined));
    expect(rewritten).toBe(
      'import w from"tolvane-ionic-icon:/ionic/p-icons.js#w";import k from"tolvane-ionic-icon:/ionic/p-icons.js#x";' +
        'import{h as H}from"./p-other.js";const t=k+w;',
    );
  });
});

describe("Ionic's content takes the overlay size function without the overlays' code", () => {
  const components = resolve(createRequire(import.meta.url).resolve('@ionic/core/components'), '..');
  const SIZES = 'const en=["","100%"],tn=["auto","fit-content"],on=n=>{const e=n.trim().toLowerCase();return en.includes(e)?"fullscreen":tn.some(n=>e.endsWith(n))?"content":"definite"},an="backdrop";';
  const evaluate = async (module: string) =>
    ((await import(`data:text/javascript,${encodeURIComponent(module)}`)) as { default: (size: string) => string }).default;

  // An Ionic upgrade that changes the function or its import must fail here, not only grow the first chunk.
  it("finds it in the installed Ionic, imported alone by the content's module, and it answers as Ionic's does", async () => {
    let module: string | undefined;
    const rewritten = readdirSync(components)
      .filter((file) => file.endsWith('.js'))
      .filter((file) =>
        importSizeTypeApart(readFileSync(resolve(components, file), 'utf8'), (imported) => {
          const found = sizeTypeOf(readFileSync(resolve(components, imported), 'utf8'));
          module ??= found?.module;
          return found && { path: `/${imported}`, exported: found.exported };
        }),
      );
    expect(rewritten.length).toBeGreaterThan(0);
    const sizeType = await evaluate(module!);
    expect(['100%', ' Auto ', 'fit-content', '300px'].map(sizeType)).toEqual(['fullscreen', 'content', 'content', 'definite']);
  });

  it.each([
    [`${SIZES}export{an as B,on as u}`, 'u'],
    [`${SIZES}export{on}`, 'on'],
    // Not exported, or a list it reads not in the module: the import stays as it is.
    [`${SIZES}export{an as B}`, undefined],
    ['const on=n=>{const e=n.trim().toLowerCase();return en.includes(e)?"fullscreen":tn.some(n=>e.endsWith(n))?"content":"definite"};export{on as u}', undefined],
  ])('reads the size function of %j', (source, exported) => {
    expect(sizeTypeOf(source)?.exported).toBe(exported);
  });

  it('takes the function alone and leaves an import of more names as it is', () => {
    const at = (file: string) => (file === './p-overlays.js' ? { path: '/ionic/p-overlays.js', exported: 'u' } : undefined);
    expect(importSizeTypeApart('import{u as d}from"./p-overlays.js";import{h}from"./p-core.js";', at)).toBe(
      'import d from"tolvane-ionic-size-type:/ionic/p-overlays.js";import{h}from"./p-core.js";',
    );
    expect(importSizeTypeApart('import{u as d,B as b}from"./p-overlays.js";', at)).toBeUndefined();
    expect(importSizeTypeApart('import{B as b}from"./p-overlays.js";', at)).toBeUndefined();
  });
});

describe("the first screen's chunks: the steps the page's script imports, with their static imports", () => {
  type Graph = Record<string, { importedIds?: string[]; dynamicallyImportedIds?: string[] }>;
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry: false });
  const moduleGraph = (graph: Graph): ModuleGraph =>
    ({ getModuleInfo: (id: string) => (graph[id] ? { importedIds: [], dynamicallyImportedIds: [], ...graph[id] } : null) }) as unknown as ModuleGraph;
  // The stores' loader, bundled with the script, imports the native stores itself: those are no step.
  const bundle = {
    'index.js': { ...chunk('index.js', '/page/index.html', ['runtime.js']), isEntry: true },
    'runtime.js': chunk('runtime.js', null),
    'vue.js': chunk('vue.js', '/modules/vue.js', ['runtime.js']),
    'startApp.js': chunk('startApp.js', '/app/startApp.ts', ['vue.js', 'shared.js']),
    'shared.js': chunk('shared.js', null, ['deeper.js']),
    'deeper.js': chunk('deeper.js', null),
    'nativeStore.js': chunk('nativeStore.js', '/app/nativeStore.ts'),
    'signedIn.js': chunk('signedIn.js', '/app/signedIn.ts', ['shared.js']),
  };
  const graph: Graph = {
    '/app/main.ts': { importedIds: ['/app/loadStores.ts'], dynamicallyImportedIds: ['/modules/vue.js', '/app/startApp.ts'] },
    '/app/loadStores.ts': { dynamicallyImportedIds: ['/app/nativeStore.ts'] },
    '/app/startApp.ts': { dynamicallyImportedIds: ['/app/signedIn.ts'] },
  };
  const expected = ['deeper.js', 'runtime.js', 'shared.js', 'startApp.js', 'vue.js'];

  it.each([
    ['an HTML page, through the script it imports', '/page/index.html'],
    ['a script entry', '/app/main.ts'],
  ])('takes the steps of %s, not the later imports of the steps or of the modules bundled with the script', (_kind, facade) => {
    const pageGraph = { ...graph, '/page/index.html': { importedIds: ['/app/main.ts'] } };
    const entry = { ...bundle['index.js'], facadeModuleId: facade };
    const chunks = firstScreenChunks(moduleGraph(pageGraph), { ...bundle, 'index.js': entry } as never, entry as never);
    expect(chunks.map((c) => c.fileName).sort()).toEqual(expected);
  });
});
