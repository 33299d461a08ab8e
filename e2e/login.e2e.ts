/**
 * Logging in on the built site against the reference backend, in both layouts: accepted and rejected logins, the
 * desktop Enter key, the remembered inputs of the phone and the replacement of the site script after a login.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForAnimations, waitForConsoleLine,
} from './harness';

/**
 * Two backends run side by side, one handing out the desktop script and one the phone script, and
 * share a single browser. Each test opens a new page with its own storage, types credentials into
 * the form of its layout and judges the outcome from the rendered elements, the recorded console
 * lines and localStorage. The stored script decides the path after a login: if it equals the
 * backend's text the main frame follows, if it differs the site is rebuilt. Pages stay open until
 * their describe block ends, when closeAll closes them.
 */
const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const PHONE_FILE = path.join(ROOT, 'web', 'script.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');
const PHONE_SCRIPT = readFileSync(PHONE_FILE, 'utf8');

let browser: Browser;
let desktopBackend: Backend;
let phoneBackend: Backend;
const pages: RecordingPage[] = [];

beforeAll(async () => {
  [desktopBackend, phoneBackend, browser] = await Promise.all([
    startBackend({ scriptFile: DESKTOP_FILE }), startBackend({ scriptFile: PHONE_FILE }), launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await desktopBackend?.stop();
  await phoneBackend?.stop();
});

/** Opens the site with the given stored script (the text the backend hands out, so no replacement happens). */
async function open(backend: Backend, storage: Record<string, string>): Promise<RecordingPage> {
  const page = await newPage(browser, backend.url, { storage });
  pages.push(page);
  return page;
}

async function closeAll(): Promise<void> {
  // Both describe blocks use the same list, so it is emptied here; otherwise the second would
  // close the first one's contexts again.
  for (const page of pages.splice(0)) await page.context().close();
}

describe('desktop layout', () => {
  // Runs when this block ends, before the file's own afterAll closes the browser these contexts
  // belong to.
  afterAll(closeAll);

  async function typeCredentials(page: RecordingPage, password: string): Promise<void> {
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', password);
  }

  test('a right password lands in the main frame and the load page is shown', async () => {
    const page = await open(desktopBackend, { script: DESKTOP_SCRIPT });
    await typeCredentials(page, desktopBackend.adminPassword);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#mainpanel');
    await expect.poll(() => page.locator('.sidebar .logo a').first().textContent()).toBe('admin');
    // The "load" element names the orders table, shown a second after the frame.
    await page.waitForSelector('#mainpanel #orders', { timeout: 5000 });
    const clicked = await waitForConsoleLine(page, (line) => line.startsWith('clicked Context(log_inbtn'));
    // Anchored at the end, so the logged object has exactly the action and the user name and no
    // member for the password.
    expect(clicked).toMatch(/ with \{"action":"login","username":"admin"\}$/);
    expect(page.consoleLines.join('\n')).not.toContain(desktopBackend.adminPassword);
    expect(await page.locator('#login').count()).toBe(0);
  });

  test('a wrong password opens the login failure window', async () => {
    const page = await open(desktopBackend, { script: DESKTOP_SCRIPT });
    await typeCredentials(page, 'not the password');
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#loginfailure.show');
    expect(await page.locator('#loginfailure').textContent()).toContain('Your credentials are invalid!');
    expect(await page.locator('#mainpanel').count()).toBe(0);
  });

  test('Enter logs in', async () => {
    const page = await open(desktopBackend, { script: DESKTOP_SCRIPT });
    await typeCredentials(page, desktopBackend.adminPassword);
    await page.press('#passwordin', 'Enter');
    await page.waitForSelector('#mainpanel');
    // Once the frame is there, Enter sends nothing more.
    const logins = page.consoleLines.filter((line) => line.startsWith('clicked Context(')).length;
    await page.keyboard.press('Enter');
    // Gives a second login time to show up; compared at once, the count would be equal even if one
    // were on its way.
    await settle(page);
    expect(page.consoleLines.filter((line) => line.startsWith('clicked Context('))).toHaveLength(logins);
  });

  test('a newer script opens "loginscript" and the site is rebuilt from it three seconds later', async () => {
    // Only the title differs, which is enough to make the stored text another one than the
    // backend's and lets the page title tell which script is built. If the phrase were not found,
    // the check for Old Shop below would fail.
    const older = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Old Shop" with');
    const page = await open(desktopBackend, { script: older });
    expect(await page.title()).toBe('Old Shop');
    await typeCredentials(page, desktopBackend.adminPassword);
    // Timed from the click, which comes before the window opens: seeing the window can come late on a busy machine.
    const clickedAt = Date.now();
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#loginscript.show');
    await expect.poll(() => page.title(), { timeout: 6000 }).toBe('Telvo Shop');
    // Half a second under the three, as a lower bound: a slow machine can only make the measured
    // time longer.
    expect(Date.now() - clickedAt).toBeGreaterThan(2500);
    // Stored once it has built.
    expect(await page.evaluate(() => localStorage.getItem('script'))).toBe(DESKTOP_SCRIPT);
    // The new site starts over at its login page; the frame is not shown by the replaced script.
    await page.waitForSelector('#login');
    expect(await page.locator('#mainpanel').count()).toBe(0);
  });
});

describe('phone layout', () => {
  afterAll(closeAll);

  async function typeCredentials(page: RecordingPage, user: string, password: string): Promise<void> {
    // On the phone the ids belong to elements around the inputs, so the selectors go on to the
    // input inside.
    await page.fill('#userin input', user);
    await page.fill('#passwordin input', password);
  }

  test('a right password lands in the phone frame and the load page is shown in its panel', async () => {
    const page = await open(phoneBackend, { script: PHONE_SCRIPT });
    await typeCredentials(page, 'admin', phoneBackend.adminPassword);
    await page.click('#loginbtn');
    await page.waitForSelector('#maintabbar');
    await page.waitForSelector('#mainpanel #users', { state: 'attached', timeout: 5000 });
    expect(await page.locator('#tab_Users').count()).toBe(1);
  });

  test('a tab shows its page in the panel and takes the chosen mark from the first tab', async () => {
    const page = await open(phoneBackend, { script: PHONE_SCRIPT });
    await typeCredentials(page, 'admin', phoneBackend.adminPassword);
    await page.click('#loginbtn');
    // The load page comes by itself after the frame; a tab chosen before it could have its page
    // replaced.
    await page.waitForSelector('#mainpanel #users', { state: 'attached', timeout: 5000 });
    const chosen = (id: string): Promise<boolean> => page.locator(`#${id} > input`).isChecked();
    expect([await chosen('tab_Users'), await chosen('tab_About')]).toEqual([true, false]);
    await page.click('#tab_About');
    await page.waitForSelector('#mainpanel #about');
    expect([await chosen('tab_Users'), await chosen('tab_About')]).toEqual([false, true]);
  });

  test('a wrong password shows the framework notice', async () => {
    const page = await open(phoneBackend, { script: PHONE_SCRIPT });
    await typeCredentials(page, 'admin', 'not the password');
    const answered: Array<Promise<unknown>> = [];
    // Listens before the tap, so that no request is missed, and keeps a promise for each login's
    // answer.
    page.on('request', (request) => {
      if (request.url().includes('api/login')) answered.push(request.response());
    });
    await page.click('#loginbtn');
    const dialog = page.locator('ons-alert-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Login Failure');
    expect(await dialog.textContent()).toContain('Your credentials are invalid!');
    // One tap on the button inside its list item sends one login and shows one notice: every login the tap sent
    // has had its answer handled.
    await Promise.all(answered);
    // The order matters: first the answers, then the page's handling of them, then the animations.
    // A second notice might not be in the document sooner, and an earlier count could miss it.
    await settle(page);
    await waitForAnimations(page);
    expect(await dialog.count()).toBe(1);
  });

  test('remembered inputs come back at the next start, a value with "," and "=" included', async () => {
    const page = await open(phoneBackend, { script: PHONE_SCRIPT });
    // These credentials are refused, which does not matter here: the inputs are remembered even
    // when the login fails.
    await typeCredentials(page, 'odd,name=x', 'a secret');
    await page.evaluate(() => {
      (document.getElementById('rememberme') as HTMLElement & { checked: boolean }).checked = true;
    });
    await page.click('#loginbtn');
    await page.locator('ons-alert-dialog').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('rememberme'));
    expect(stored).not.toContain('a secret');
    // A reload stays in the same context and so keeps localStorage; a page from open would start
    // with storage of its own.
    await page.reload();
    await page.waitForSelector('#userin input');
    expect(await page.inputValue('#userin input')).toBe('odd,name=x');
    expect(await page.inputValue('#passwordin input')).toBe('');
    expect(await page.evaluate(() => (document.getElementById('rememberme') as HTMLElement & { checked: boolean })
      .checked)).toBe(true);
  });

  // The backends are given as functions because this table is built while the tests are collected,
  // before beforeAll has assigned them.
  test.each([
    ['phone', () => phoneBackend, '#userin input', '#passwordin input', '#loginbtn', '#users'],
    ['desktop', () => desktopBackend, '#userin', '#passwordin', 'a[href="#log_inbtn"]', '#orders'],
  ])('a fresh browser opens the %s site the backend hands out and logs in once', async (
    _site, backendOf, user, password, button, loadPage) => {
    const backend = backendOf();
    // No storage is passed, so the script has to come from the backend; that is also why open is
    // not used and the page is recorded by hand.
    const page = await newPage(browser, backend.url);
    pages.push(page);
    await page.fill(user, 'admin');
    await page.fill(password, backend.adminPassword);
    await page.click(button);
    await page.waitForSelector(`#mainpanel ${loadPage}`, { state: 'attached', timeout: 5000 });
    // Neither the desktop's window for a newer script nor a notice of the phone may appear: the
    // script just fetched already equals the backend's, so one login is enough.
    expect(await page.locator('#loginscript.show, ons-alert-dialog').count()).toBe(0);
    const served = backend === phoneBackend ? PHONE_SCRIPT : DESKTOP_SCRIPT;
    expect(await page.evaluate(() => localStorage.getItem('script'))).toBe(served);
  });

});
