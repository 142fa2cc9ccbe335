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
    // A poll waits for what the page shows, as long as the browser's own waits do; a test that
    // bounds the time on purpose says so.
    expect: { poll: { timeout: 10_000 } },
  },
});
