import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by `npm start`'s server on a free port, driven by
// playwright-core in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
