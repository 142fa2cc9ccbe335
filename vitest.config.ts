/*
 * Runs the *.test.ts files under tests/ except tests/e2e in Node, with the same Vue options and
 * version define as vite.config.ts.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appVersionDefine } from './build/appVersion.ts';
import { vueOptions } from './build/vueOptions.ts';

export default defineConfig({
  plugins: [vue(vueOptions)],
  define: appVersionDefine,
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
