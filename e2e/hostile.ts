/**
 * Helpers of the browser tests that feed hostile texts to the site: seeding records with an administrator's session,
 * and a watch over every page of a browser context for script that should never have run (dialogs, marks set by
 * injected handlers), with the harness's report of policy violations.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { type Backend, reportPolicyViolations } from './harness';

/** A session token of the administrator, straight from the test. */
export async function adminToken(backend: Backend): Promise<string> {
  const password = createHash('sha256').update(backend.adminPassword).digest('hex');
  const login = await fetch(`${backend.url}api/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password }),
  });
  const [reply] = await login.json() as Array<{ payload: string }>;
  if (!reply) throw new Error('the administrator could not log in');
  return reply.payload;
}

/** Adds records to a collection with a session of the administrator. */
export async function seedRecords(backend: Backend, collection: string, records: readonly object[]): Promise<void> {
  const token = await adminToken(backend);
  for (const record of records) {
    const added = await fetch(`${backend.url}api/${collection}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...record, token }),
    });
    if (!added.ok) throw new Error(`adding to ${collection} answered ${added.status}: ${await added.text()}`);
  }
}

/** What ran in the pages of a context although nothing should have. */
export interface ScriptWatch {
  /** Messages of alert, confirm and prompt dialogs, of any page of the context. */
  readonly dialogs: string[];
  /** Marks set by injected code on the window of any page: see `INJECTED_MARK`. */
  marks(): Promise<string[]>;
}

/**
 * The window member that hostile texts set when their code runs (`self.__injected.push(...)`), besides calling
 * alert: a dialog is the loud sign, the mark the one that survives a dismissed dialog.
 */
export const INJECTED_MARK = '__injected';

function watchPage(page: Page, dialogs: string[]): void {
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
}

/**
 * Watches every page of the context, those opened later (print windows) included. Policy violations go to the
 * harness, which fails the test that caused them.
 */
export async function watchContext(context: BrowserContext): Promise<ScriptWatch> {
  await reportPolicyViolations(context);
  const watch = { dialogs: [] as string[] };
  await context.addInitScript((mark: string) => {
    Object.defineProperty(window, mark, { value: [], writable: false });
  }, INJECTED_MARK);
  for (const page of context.pages()) watchPage(page, watch.dialogs);
  context.on('page', (page) => watchPage(page, watch.dialogs));
  const marks = async (): Promise<string[]> => {
    const found: string[] = [];
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      found.push(...await page.evaluate((mark: string) =>
        [...(window as unknown as Record<string, string[]>)[mark] ?? []], INJECTED_MARK).catch(() => []));
    }
    return found;
  };
  return { ...watch, marks };
}
