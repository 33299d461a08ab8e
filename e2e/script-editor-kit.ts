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
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

export const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
export const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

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

export async function freshBackend(): Promise<Backend> {
  backend = await startBackend({ scriptFile: DESKTOP_FILE });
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
