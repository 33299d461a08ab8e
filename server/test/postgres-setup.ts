import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The base address of the test run's PostgreSQL server; each test server gets a database of its own there. */
    postgresUrl: string;
  }
}

/** Starts a PostgreSQL server for the backend tests of the PostgreSQL store, and stops it after them, pass or fail. */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
