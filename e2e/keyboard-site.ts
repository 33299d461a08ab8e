/**
 * The example sites as the keyboard tests use them: their scripts in either look, a login to the desktop site
 * with keys alone, and the check that a test left no script error behind.
 */
import { expect } from 'vitest';
import { waitForAnimations, type Backend, type RecordingPage } from './harness';
import { type Look, siteLooks } from './site-looks';

export function scriptOf(kind: 'desktop' | 'phone', look: Look = kind === 'phone' ? 'dark' : 'light'): string {
  const found = siteLooks().find((entry) => entry.site === kind && entry.look === look);
  if (found === undefined) throw new Error(`no ${kind} site in the ${look} look`);
  return found.script;
}

/** Logs in to the desktop site with keys only: the user field, Tab, the password, Enter. */
export async function logInDesktopWithKeys(site: RecordingPage, backend: Backend): Promise<void> {
  await site.locator('#userin').focus();
  await site.keyboard.type('admin');
  await site.keyboard.press('Tab');
  await site.keyboard.type(backend.adminPassword);
  await site.keyboard.press('Enter');
  await site.waitForSelector('#ordersdatatablebodytr > tr');
  await waitForAnimations(site);
}

/** Closes a test's page, if it opened one, and expects that no script error happened on it. */
export async function closeExpectingNoScriptErrors(site: RecordingPage | undefined): Promise<void> {
  if (site === undefined) return;
  const errors = site.scriptErrors;
  await site.context().close();
  expect(errors).toEqual([]);
}
