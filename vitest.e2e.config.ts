import { defineConfig } from 'vitest/config';

// Browser tests share one built client and one reference service per run; the files
// run one after another, since a message one of them announces reaches every open page.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
