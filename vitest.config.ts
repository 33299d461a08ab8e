import { defineConfig } from 'vitest/config';

/**
 * Unit tests. Program code runs in a simulated DOM with the platform libraries installed as globals; the backend
 * and the build scripts run in plain Node. A file can pick its own with a "@vitest-environment" comment.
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
    ],
  },
});
