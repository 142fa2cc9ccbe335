import { describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from '../../scripts/lib/layers';

const messages = (files: Record<string, string>) => checkLayers(new Map(Object.entries(files))).map((finding) => finding.message);

const HOME_CTRL = 'app/home/HomeCtrl.ts';
const fixture = (extra: Record<string, string>) => ({
  [HOME_CTRL]: "import { VestrelApi } from '../services/vestrelApi';\nimport { iconClass } from '../icons/vocabulary';\n",
  'app/home/HomeView.vue': '<template><div /></template>',
  'app/services/vestrelApi.ts': "import type { AppConstants } from '../constants';\n",
  'app/services/index.ts': '',
  'app/platform/Platform.ts': '',
  'app/navigation/navigator.ts': "import { markRaw } from 'vue';\n",
  'app/icons/vocabulary.ts': '',
  'app/constants.ts': "import type { DeploymentSettings } from './deploymentSettings';\n",
  'app/deploymentSettings.ts': '',
  'app/theme/app.css': '',
  ...extra,
});

describe('the layer check', () => {
  it('passes imports that go down, to leaves, and to packages', () => {
    expect(messages(fixture({ 'app/main.ts': "import './theme/app.css';\nimport { createApp } from 'vue';\nimport { HomeCtrl } from './home/HomeCtrl';\n" }))).toEqual([]);
  });

  it.each([
    ['a static import', 'app/navigation/states.ts', `import { HomeCtrl } from '../home/HomeCtrl';`, HOME_CTRL],
    ['a type-only import', 'app/navigation/states.ts', `import type { HomeCtrl } from '../home/HomeCtrl';`, HOME_CTRL],
    ['a lazy import', 'app/navigation/states.ts', `const load = () => import('../home/HomeView.vue');`, 'app/home/HomeView.vue'],
    ['a re-export', 'app/services/index.ts', `export { Navigator } from '../navigation/navigator';`, 'app/navigation/navigator.ts'],
    ['a view script', 'app/directives/Widget.vue', `<script setup lang="ts">\nimport { HomeCtrl } from '../home/HomeCtrl';\n</script>\n<template><i /></template>`, HOME_CTRL],
    ['a folder index', 'app/platform/memoryStore.ts', `import { x } from '../services';`, 'app/services/index.ts'],
  ])('finds an import that goes up: %s', (_case, importer, source, imported) => {
    expect(checkLayers(new Map(Object.entries(fixture({ [importer]: source }))))).toEqual([
      expect.objectContaining({ importer, imported }),
    ]);
  });

  it.each([
    ['app/context.ts', `import type { Navigator } from './navigation/navigator';\nimport { type Platform } from './platform/Platform';`, []],
    ['app/context.ts', `import { Navigator } from './navigation/navigator';`, ['app/context.ts imports app/navigation/navigator.ts: context imports types only']],
    ['app/icons/TvnIcon.vue', `<script setup lang="ts">\nimport { iconClass } from './vocabulary';\n</script>`, []],
    ['app/icons/TvnIcon.vue', `<script setup lang="ts">\nimport type { VestrelApi } from '../services/vestrelApi';\n</script>`, ['app/icons/TvnIcon.vue imports app/services/vestrelApi.ts: a leaf imports only leaves']],
  ])('holds the app context to types and the leaves to leaves: %s', (path, source, expected) => {
    expect(messages(fixture({ [path]: source }))).toEqual(expected);
  });

  it('names a module the table does not place, and an import of one', () => {
    expect(messages(fixture({ 'app/widgets/Card.ts': '', 'app/home/HomeBanner.ts': "import { Card } from '../widgets/Card';" }))).toEqual([
      'app/widgets/Card.ts is in no layer',
      'app/home/HomeBanner.ts imports app/widgets/Card.ts: it is in no layer',
    ]);
  });

  it('places a new screen folder among the screens by what it holds, with no list to extend', () => {
    const benefits = {
      'app/benefits/screen.ts': "import { BenefitsCtrl } from './BenefitsCtrl';\nconst view = () => import('./BenefitsView.vue');",
      'app/benefits/BenefitsCtrl.ts': "import { VestrelApi } from '../services/vestrelApi';",
      'app/benefits/BenefitsView.vue': '<template><div /></template>',
    };
    expect(messages(fixture(benefits))).toEqual([]);
    expect(messages(fixture({ ...benefits, 'app/services/perks.ts': "import { BenefitsCtrl } from '../benefits/BenefitsCtrl';" }))).toEqual([
      'app/services/perks.ts imports app/benefits/BenefitsCtrl.ts: services is below screens',
    ]);
  });

  it("reads a view's two script blocks and leaves its template alone", () => {
    const view = [
      '<script lang="ts">\nexport { type Row } from "./rows";\n</script>',
      '<script setup lang="ts">\nimport type { A } from "./a";\nimport { type B, c } from "./b";\n</script>',
      '<template><div>import x from "./not-an-import"</div></template>',
    ].join('\n');
    expect(importsOf('app/home/HomeView.vue', view)).toEqual([
      { specifier: './rows', typeOnly: false },
      { specifier: './a', typeOnly: true },
      { specifier: './b', typeOnly: false },
    ]);
  });
});
