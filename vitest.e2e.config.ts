import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser tests: Node drives Debian's Chromium against the built site, which the global setup builds once per run.
 * Files run in parallel workers; each file starts backends of its own (own data folder, free port), and the files of
 * one worker share that worker's browser, so modules stay loaded between files (no isolation). Each worker drives a
 * browser and a backend or two, about two cores' work, so the default is half the cores (an 8-core CI machine runs
 * four); TELVO_E2E_WORKERS sets another number.
 */
const workers = Number(process.env.TELVO_E2E_WORKERS ?? Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/file-setup.ts'],
    isolate: false,
    maxWorkers: workers,
    // A condition polled for in a browser test may take seconds on a loaded machine: poll up to ten.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
