/**
 * A working day's reload and back button, in Chromium against the reference backend with the desktop example and
 * the shipped phone site: a reload keeps the session and the page, back and forward move between the pages shown,
 * and an address that names no page opens the frame's first page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

/**
 * One file serves both sides: the backend gets its path as the script to serve, and each page gets
 * its text as the stored script. The browser therefore starts with the script the backend has, and
 * no newer one has to be loaded at the login.
 */
const DESKTOP_FILE = path.join(ROOT, 'examples/desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

let browser: Browser;
let backend: Backend;
/**
 * The page of the running test, set by openSite and closed with its context in afterEach. The
 * backend and the browser are shared by all tests here, so a fresh context per test keeps one
 * test's session and storage from reaching the next.
 */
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

/**
 * Returns once the Orders table has a row, so the caller starts from a filled frame. It suits only
 * a login that lands on Orders; the test that opens #Products fills in the form itself, since this
 * wait would run out there.
 */
async function logIn(site: RecordingPage): Promise<void> {
  await site.fill('#userin', 'admin');
  await site.fill('#passwordin', backend.adminPassword);
  await site.click('a[href="#log_inbtn"]');
  await site.waitForSelector('#ordersdatatablebodytr > tr');
}

/**
 * The default address is read at the call, after beforeAll has set the backend.
 */
async function openSite(address = backend.url): Promise<RecordingPage> {
  page = await newPage(browser, address, { storage: { script: DESKTOP_SCRIPT } });
  return page;
}

describe('reload', () => {
  test('keeps the session and the page shown, with its address and title; nothing of the session is stored', async () => {
    const site = await openSite();
    await logIn(site);
    expect(new URL(site.url()).hash).toBe('#Orders');
    expect(await site.title()).toBe('Orders - Telvo Shop');
    await site.click('.sidebar a[href="#Customers"]');
    await site.waitForSelector('#customersdatatablebodytr > tr');
    expect(new URL(site.url()).hash).toBe('#Customers');
    // The wait is set up before the reload and awaited after it: awaited here it would block,
    // since nothing has reloaded yet, and set up after the reload it could miss the request.
    const check = site.waitForRequest((request) => request.url().endsWith('/api/session'));
    await site.reload();
    expect((await check).method()).toBe('GET');
    await site.waitForSelector('#customersdatatablebodytr > tr');
    expect(await site.locator('#login').count()).toBe(0);
    expect(await site.title()).toBe('Customers - Telvo Shop');
    // The frame was built from the session's login reply: the admin's editor link and the user's name.
    await site.locator('#navigation a[href="#edit"]').waitFor();
    // The stored site script is part of this text, so the example script itself must hold neither
    // "payload" nor "token" in any case, or the check below fails.
    const stored = await site.evaluate(() => [JSON.stringify(localStorage), JSON.stringify(sessionStorage)].join(' '));
    expect(stored).not.toContain(backend.adminPassword);
    expect(stored).not.toMatch(/payload|token/i);
    expect(site.scriptErrors).toEqual([]);
  });

  test('after a log-out a reload shows the login page', async () => {
    const site = await openSite();
    await logIn(site);
    await site.click('#navigation a[href="#reload"]');
    await site.waitForSelector('a[href="#log_inbtn"]');
    await site.reload();
    await site.locator('#userin').waitFor({ state: 'visible' });
    expect(await site.locator('#mainpanel').count()).toBe(0);
  });

  test('a session answer that is no login reply is taken as no session', async () => {
    const site = await openSite();
    // Each answer comes with status 200, so only the body can tell that there is no session: an
    // object instead of a list, an empty list, a list whose entry is no object, and text that is
    // not JSON.
    for (const body of ['{"status":false}', '[]', '[1]', 'not json']) {
      await site.route('**/api/session', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await site.reload();
      await site.locator('#userin').waitFor({ state: 'visible' });
      expect(await site.locator('#mainpanel').count()).toBe(0);
      await site.unroute('**/api/session');
    }
  });

  test('an address naming no page opens the frame on its first page', async () => {
    const site = await openSite(`${backend.url}#NoSuchPage`);
    await logIn(site);
    expect(await site.title()).toBe('Orders - Telvo Shop');
    expect(new URL(site.url()).hash).toBe('#Orders');
  });

  test('a copied address opens its page after the login', async () => {
    const site = await openSite(`${backend.url}#Products`);
    await site.fill('#userin', 'admin');
    await site.fill('#passwordin', backend.adminPassword);
    await site.click('a[href="#log_inbtn"]');
    await site.waitForSelector('#productsdatatablebodytr > tr');
    expect(await site.locator('#ordersdatatablebodytr').count()).toBe(0);
  });
});

describe('back and forward', () => {
  test('move between the pages shown; opening a window adds no entry; back from the first page stays in the site', async () => {
    const site = await openSite();
    await logIn(site);
    await site.click('.sidebar a[href="#Customers"]');
    await site.waitForSelector('#customersdatatablebodytr > tr');
    // A window is no page: opening and closing it leaves the address and the history as they were.
    await site.click('#customers a[href="#addobject"]');
    await site.locator('#addobjectwindow.show').waitFor();
    expect(new URL(site.url()).hash).toBe('#Customers');
    await site.keyboard.press('Escape');
    await site.locator('#addobjectwindow').waitFor({ state: 'hidden' });
    await site.click('.sidebar a[href="#Products"]');
    await site.waitForSelector('#productsdatatablebodytr > tr');

    // The history is now Orders, Customers, Products. Two steps back must reach Orders; an entry
    // left by the window would make the second step end one short, and the wait for the Orders
    // rows would run out.
    await site.goBack();
    await site.waitForSelector('#customersdatatablebodytr > tr');
    expect(await site.locator('#products').count()).toBe(0);
    expect(await site.title()).toBe('Customers - Telvo Shop');
    await site.goBack();
    await site.waitForSelector('#ordersdatatablebodytr > tr');
    await site.goForward();
    await site.waitForSelector('#customersdatatablebodytr > tr');
    await site.goBack();
    await site.waitForSelector('#ordersdatatablebodytr > tr');
    // Back from the first page after the login: still the frame, not the login page nor another site.
    await site.goBack();
    expect(new URL(site.url()).origin).toBe(new URL(backend.url).origin);
    await site.waitForSelector('#ordersdatatablebodytr > tr');
    // Exactly one panel: the step back neither removed the frame nor built a second one beside it.
    expect(await site.locator('#mainpanel').count()).toBe(1);
    expect(site.scriptErrors).toEqual([]);
  });
});
