import { availableParallelism } from 'node:os';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

/**
 * Browser tests: Node drives Debian's Chromium against the built site, which the global setup builds once per run.
 * Files run in parallel workers; each file starts backends of its own (own data folder, free port), and the files of
 * one worker share that worker's browser, so modules stay loaded between files (no isolation). A worker mostly
 * waits for its browser and backends: on a 15-core machine nine workers kept about five cores busy and took 186 s,
 * seven 219 s, twelve 173 s with every test slower. The default is three workers for five cores (an 8-core machine
 * runs five); TELVO_E2E_WORKERS sets another number.
 */
const workers = Number(process.env.TELVO_E2E_WORKERS ?? Math.max(1, Math.round(availableParallelism() * 0.6)));

/**
 * The files that take longest, longest first (as a fresh-clone run on a 15-core machine measured them): started
 * first, none of them starts late and finishes last. A fresh clone has no durations of a run before, which the default order
 * would go by; files not named here follow in the default order.
 */
const LONG_FILES = [
  'script-publishing', 'everyday-use', 'keyboard', 'accessibility-desktop-dark', 'accessibility-desktop-light',
  'accessibility-phone', 'records', 'script-editor', 'tables', 'main-frame', 'live-tables', 'focus-ring',
  'paged-table', 'dashboards', 'phone', 'login', 'header-chart-looks', 'reload-and-back', 'startup', 'live-paged',
  'exports', 'live-phone', 'hostile-texts',
].map((name) => `/e2e/${name}.e2e.ts`);

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification): number => {
      const found = LONG_FILES.findIndex((name) => file.moduleId.endsWith(name));
      return found === -1 ? LONG_FILES.length : found;
    };
    return sorted.map((file, index) => ({ file, index, rank: rank(file) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index).map(({ file }) => file);
  }
}

export default defineConfig({
  test: {
    name: 'e2e',
    sequence: { sequencer: LongestFirst },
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
