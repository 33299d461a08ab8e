/**
 * The desktop main frame on the built site against the reference backend: the date window, the password change,
 * the script editor of administrators and the selection menu with its info blocks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForConsoleLine } from './harness';

const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

let browser: Browser;
let backend: Backend;
let page: RecordingPage;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ scriptFile: DESKTOP_FILE }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.context().close();
});

/** Logs in as the administrator and waits for the first page in the main panel. */
async function logIn(password = backend.adminPassword): Promise<void> {
  page = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT } });
  await page.fill('#userin', 'admin');
  await page.fill('#passwordin', password);
  await page.click('a[href="#log_inbtn"]');
  await page.waitForSelector('#mainpanel #orders', { timeout: 5000 });
}

/** Marks the element so that a test can tell it from a rebuilt one. */
async function markOld(selector: string): Promise<void> {
  await page.locator(selector).evaluate((element) => element.setAttribute('data-old', ''));
}

describe('main frame', () => {
  test('range buttons fill the date inputs and "Set" stores the range and rebuilds the page', async () => {
    await logIn();
    await page.click('a[href="#dates"]');
    await page.waitForSelector('#dateswindow.show');
    await page.click('a[href="#setrange7"]');
    const from = await page.inputValue('#datefrom');
    const to = await page.inputValue('#dateto');
    expect(from).toMatch(/^\d\d\/\d\d\/\d{4} 00:00 AM$/);
    expect(to).toMatch(/^\d\d\/\d\d\/\d{4} 11:59 PM$/);
    const days = (Date.parse(to.slice(0, 10)) - Date.parse(from.slice(0, 10))) / 86_400_000;
    expect(Math.round(days)).toBe(6);
    await markOld('#mainpanel #orders');
    await page.click('a[href="#setdate"]');
    const line = await waitForConsoleLine(page, (text) => text.startsWith('Set range: '));
    expect(line).toMatch(/^Set range: \d{4}-\d\d-\d\dT00:00:00 to \d{4}-\d\d-\d\dT23:59:00$/);
    await page.waitForSelector('#mainpanel #orders:not([data-old])', { state: 'attached' });
    expect(await page.locator('#mainpanel #orders').count()).toBe(1);
    await page.waitForSelector('#dateswindow', { state: 'hidden' });
  });

  test('the password change sends the three members and opens the success window', async () => {
    await logIn();
    await page.click('.sidebar .logo a[href="#username"]');
    await page.waitForSelector('#change_password.show');
    const newPassword = 'a new password';
    await page.fill('#change_passwordoldpasswordin', backend.adminPassword);
    await page.fill('#change_passwordnewpasswordin', newPassword);
    const request = page.waitForRequest((sent) => sent.url().includes('api/password'));
    await page.click('a[href="#change_passwordsave"]');
    const sent = await request;
    expect(sent.method()).toBe('POST');
    expect(sent.headers()['content-type']).toContain('application/json');
    expect(JSON.parse(sent.postData() ?? '')).toEqual(
      { username: 'admin', oldpassword: backend.adminPassword, newpassword: newPassword });
    await page.waitForSelector('#usernamesuccess.show');
    expect(page.consoleLines).toContain('Saving {"username":"admin"}');
    expect(page.consoleLines.join('\n')).not.toContain(newPassword);
    // Put the password back for the other tests.
    const status = await page.evaluate(async ([oldpassword, newpassword]) => (await fetch('api/password', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', oldpassword, newpassword }),
    })).status, [newPassword, backend.adminPassword] as const);
    expect(status).toBe(200);
  });

  test('a wrong old password opens the error window', async () => {
    await logIn();
    await page.click('.sidebar .logo a[href="#username"]');
    await page.waitForSelector('#change_password.show');
    await page.fill('#change_passwordoldpasswordin', 'not the password');
    await page.fill('#change_passwordnewpasswordin', 'whatever');
    await page.click('a[href="#change_passwordsave"]');
    await page.waitForSelector('#usernameerror.show');
  });

  test('an administrator sees the edit link and "Reload" rebuilds the site from the editor\'s text', async () => {
    await logIn();
    await page.click('a[href="#edit"]');
    await page.waitForSelector('#editwindow.show');
    expect(await page.inputValue('#editcontent')).toBe(DESKTOP_SCRIPT);
    await page.fill('#editcontent', DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Edited Shop" with'));
    await page.click('a[href="#reload"]');
    await expect.poll(() => page.title()).toBe('Edited Shop');
    await page.waitForSelector('a[href="#log_inbtn"]');
    expect(await page.locator('#mainpanel').count()).toBe(0);
  });

  test('the selection menu applies a choice and rewrites the info block', async () => {
    await logIn();
    expect(await page.locator('#menuinfoname').textContent()).toBe('');
    await page.click('a[href="#menuentry0"]');
    const south = page.locator('a[href="#selection_id_2"]');
    await south.waitFor();
    expect(await south.getAttribute('data-info')).toBe('name_South_media');
    await markOld('#mainpanel #orders');
    await south.click();
    await waitForConsoleLine(page, (line) => line === 'Transition Orders');
    expect(page.consoleLines).toContain('media: media');
    await expect.poll(() => page.locator('#menuinfoname').textContent()).toBe('South');
    await page.waitForSelector('#mainpanel #orders:not([data-old])', { state: 'attached' });
  });
});
