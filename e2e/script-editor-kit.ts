/**
 * What the browser tests of the code editor share: the worker's browser, a fresh backend per test (publications
 * change its script and history), logging in, opening the editor and moving through it with the keyboard.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ROOT } from '../scripts/build';
import { sessionToken } from './backend-seeding';
import { type Backend, type BackendOptions, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

export const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
export const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');
export const PAGED_FILE = path.join(ROOT, 'e2e', 'fixtures', 'paged-site.txt');

export let browser: Browser;
export let backend: Backend;
export const pages: RecordingPage[] = [];

/** The hooks of a file of editor tests: its view of the worker's browser, and each test's pages and backend ended. */
export function useEditorHooks(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.context().close()));
    await backend?.stop();
  });
}

/** The test's own backend, serving the desktop example unless told otherwise; it stops after the test. */
export async function freshBackend(options: BackendOptions = { scriptFile: DESKTOP_FILE }): Promise<Backend> {
  backend = await startBackend(options);
  return backend;
}

export async function logIn(username = 'admin', password = backend.adminPassword, script = DESKTOP_SCRIPT,
  width = 1280): Promise<RecordingPage> {
  const page = await newPage(browser, backend.url, { storage: { script }, width });
  pages.push(page);
  await page.fill('#userin', username);
  await page.fill('#passwordin', password);
  await page.click('a[href="#log_inbtn"]');
  await page.waitForSelector('#mainpanel #orders', { timeout: 10_000 });
  return page;
}

/** Opens the editor window and waits for the code editor to take the text area's place. */
export async function openEditor(page: Page): Promise<void> {
  // On narrow screens the tool links fold under the navigation bar's button.
  if (!(await page.locator('a[href="#edit"]').isVisible())) await page.click('button[data-target="#navigation"]');
  await page.click('a[href="#edit"]');
  await page.waitForSelector('#editwindow.show');
  await page.locator('#scripteditor .cm-content').waitFor();
}

/** Puts the caret at the start of the line (from 1) with the keyboard. */
export async function caretToLine(page: Page, line: number): Promise<void> {
  await page.locator('#scripteditor .cm-content').click();
  await page.keyboard.press('Control+Home');
  for (let step = 1; step < line; step++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Home');
}

/** Selects `length` characters from the line and column (both from 1) with the keyboard. */
export async function selectAt(page: Page, line: number, column: number, length: number): Promise<void> {
  await caretToLine(page, line);
  for (let step = 1; step < column; step++) await page.keyboard.press('ArrowRight');
  for (let step = 0; step < length; step++) await page.keyboard.press('Shift+ArrowRight');
}

/**
 * Puts the caret after the first place that holds the text, found with the editor's search (lines wrap, so moving
 * down by lines does not count the script's lines).
 */
export async function caretAfter(page: Page, text: string): Promise<void> {
  await page.locator('#scripteditor .cm-content').click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('Control+f');
  await page.locator('#scripteditor .cm-search input[name="search"]:focus').waitFor();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await page.locator('#scripteditor .cm-search').waitFor({ state: 'detached' });
  await page.keyboard.press('ArrowRight');
}

/** The backend checks a publication in a process of its own, which takes a few seconds. */
export const PUBLISH_WAIT = { timeout: 20_000 };

export const editorText = (page: Page): Promise<string> => page.inputValue('#editcontent');

export async function currentScript(): Promise<{ script: string; version: string }> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/script?token=${token}`);
  return ((await answer.json()) as { script: string; version: string }[])[0] as { script: string; version: string };
}

export async function publishAsAdmin(script: string, baseVersion: string): Promise<void> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/script`, {
    method: 'PUT', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ script, message: 'from elsewhere', baseVersion, token }),
  });
  if (answer.status !== 200) throw new Error(`publish answered ${answer.status}: ${await answer.text()}`);
}
