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

/** The property tests of the parse take longest; starting them first keeps them from finishing last. */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (file: TestSpecification): boolean => /-properties-\d+\.test\.ts$/.test(file.moduleId);
    return [...sorted.filter(long), ...sorted.filter((file) => !long(file))];
  }
}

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
        },
      },
    ],
  },
});
