import { defineConfig } from 'vitest/config';

/**
 * Unit tests. Program code runs in a simulated DOM with the platform libraries installed as globals; the backend
 * and the build scripts run in plain Node, the backend's tests over SQLite and again over PostgreSQL. A file can pick
 * its own environment with a "@vitest-environment" comment.
 */
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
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
