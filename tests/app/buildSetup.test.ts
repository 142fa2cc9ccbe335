import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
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
