/**
 * Helpers of the browser tests that feed hostile texts to the site: a watch over every page of a browser context for
 * script that should never have run (dialogs, marks set by injected handlers), with the harness's report of policy
 * violations.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { reportPolicyViolations } from './harness';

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
