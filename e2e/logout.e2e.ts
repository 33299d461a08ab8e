/**
 * The power icon of the navigation bar is a real log-out: it posts to the backend's log-out address before the site
 * is rebuilt to its login page, and once the backend has ended the session, the session's cookie opens nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

let browser: Browser;
let backend: Backend;
let page: RecordingPage | undefined;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ scriptFile: DESKTOP_FILE }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

describe('the power icon', () => {
  test('logs out at the backend first, then shows the login page of the rebuilt site', async () => {
    page = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT } });
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', backend.adminPassword);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#mainpanel');
    const logout = page.waitForRequest((request: Request) => request.url().endsWith('/api/logout'));
    await page.click('#navigation a[href="#reload"]');
    const request = await logout;
    expect(request.method()).toBe('POST');
    expect(Object.keys(JSON.parse(request.postData() ?? '{}') as object)).toEqual(['token']);
    const answer = await request.response();
    await page.waitForSelector('a[href="#log_inbtn"]');
    expect(await page.locator('#mainpanel').count()).toBe(0);
    expect(page.scriptErrors).toEqual([]);
    // The backend has ended the session: its cookie no longer reads anything.
    expect(await answer?.json()).toEqual({ status: true });
    const status = await page.evaluate(async () => (await fetch('api/customers')).status);
    expect(status).toBe(401);
  });
});
