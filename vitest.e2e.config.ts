import { defineConfig } from 'vitest/config';

/**
 * Browser tests: Node drives Debian's Chromium against the built site. The site is built once per run by the global
 * setup; files run one after the other, since each starts a browser and servers of its own.
 */
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
