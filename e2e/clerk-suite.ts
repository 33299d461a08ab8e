/**
 * The setup of a browser test with several clerks at once: one browser, one backend with the clerks as users
 * (password "<name> password"), and the clerks' browser contexts closed after each test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { addRecordAs, sessionToken } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, startBackend } from './harness';

export interface ClerkSuiteOptions {
  readonly scriptFile: string;
  readonly clerks: readonly string[];
  readonly perms: Record<string, unknown>;
  /** Records the tests start from, added with the administrator's session token. */
  readonly seed?: (backend: Backend, adminToken: string) => Promise<void>;
}

export interface ClerkSuite {
  readonly browser: () => Browser;
  readonly backend: () => Backend;
  /** Keeps a clerk's page, so that its context is closed after the test. */
  readonly keep: (page: RecordingPage) => RecordingPage;
}

export const clerkPassword = (username: string): string => `${username} password`;

export function clerkSuite(options: ClerkSuiteOptions): ClerkSuite {
  let browser: Browser | undefined;
  let backend: Backend | undefined;
  const pages: RecordingPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await startBackend({ scriptFile: options.scriptFile });
    const admin = await sessionToken(backend, 'admin', backend.adminPassword);
    for (const username of options.clerks) {
      await addRecordAs(backend, admin, 'users', { username, password: clerkPassword(username), perms: options.perms });
    }
    await options.seed?.(backend, admin);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  afterEach(async () => {
    for (const site of pages.splice(0)) await site.context().close();
  });
  return {
    browser: () => required(browser, 'browser'),
    backend: () => required(backend, 'backend'),
    keep: (page) => {
      pages.push(page);
      return page;
    },
  };
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} has not started`);
  return value;
}
