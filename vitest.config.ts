import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { configDefaults, defineConfig } from 'vitest/config';

/**
 * Unit tests. Program code runs in a simulated DOM with the platform libraries installed as globals; the backend
 * and the build scripts run in plain Node, the backend's tests over SQLite and again over PostgreSQL. A file can pick
 * its own environment with a "@vitest-environment" comment.
 */
/**
 * Tests of the program's logic that touch neither a page nor the platform libraries: they run in plain Node, where
 * a file starts without building a simulated page first. A file that comes to need the page moves back by leaving
 * this list.
 */
const LOGIC_TESTS = [
  'src/backend/number-text.test.ts',
  'src/backend/reply-error.test.ts',
  'src/backend/sha256.test.ts',
  'src/backend/uri.test.ts',
  'src/dashboards/periods.test.ts',
  'src/language/cursor.test.ts',
  'src/language/grammar.test.ts',
  'src/language/read-site.test.ts',
  'src/language/record-text.test.ts',
  'src/shared/uuid.test.ts',
  'test/check-script.test.ts',
  'test/contrast.test.ts',
];

/**
 * The files that take longest start first, so that none of them starts late and finishes last: the backend tests
 * of several instances over PostgreSQL, then the property tests of the parse, then the backend tests that start
 * servers or processes. A fresh clone has no durations of a run before, which the default order would go by.
 */
const LONG_FILES: readonly RegExp[] = [
  /server\/test\/multi-process-adds\.test\.ts$/,
  /-properties-\d+\.test\.ts$/,
  /server\/test\/multi-process(-bursts)?\.test\.ts$/,
  /server\/test\/(crash|script-and-restart|script-versions|login-hardening)\.test\.ts$/,
  /server\/test\/.*\.test\.ts$/,
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification): number => {
      const found = LONG_FILES.findIndex((pattern) => pattern.test(file.moduleId));
      return found === -1 ? LONG_FILES.length : found;
    };
    // A stable sort: within a rank the files keep the default order.
    return sorted.map((file, index) => ({ file, index, rank: rank(file) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index).map(({ file }) => file);
  }
}

/**
 * The backend's tests start servers, processes and hashes of passwords in their tests and hooks: on a machine that
 * others load too, that takes more than the default 5 and 10 seconds without anything being wrong.
 */
const BACKEND_TIMEOUTS = { testTimeout: 30_000, hookTimeout: 60_000 };

/**
 * The files of the Node projects share their worker's loaded modules (no isolation): they build every server and
 * store they use in their own hooks, mock nothing and keep no state in modules, and loading the backend's modules
 * again for every file took a quarter of the Node projects' time.
 */
const SHARED_MODULES = { isolate: false };

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...LOGIC_TESTS],
          environment: 'jsdom',
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', ...LOGIC_TESTS],
          environment: 'node',
          ...BACKEND_TIMEOUTS,
          ...SHARED_MODULES,
        },
      },
      {
        // The backend's tests once more, over the PostgreSQL store of a server that the set-up starts.
        extends: true,
        test: {
          name: 'node-postgres',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/postgres-setup.ts'],
          env: { TELVO_TEST_STORE: 'postgres' },
          ...BACKEND_TIMEOUTS,
          ...SHARED_MODULES,
        },
      },
    ],
  },
});
