import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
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
