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

/**
 * Each test works on a page of its own, mostly opened by logIn, which puts it into the shared
 * variable that markOld and afterEach use. From there a test opens a window or menu, acts in it
 * and checks the elements, the console lines the page wrote or the requests it sent. A rebuild is
 * recognised by marking the old element with markOld and waiting for one without the mark. The
 * backend is shared, so a lasting change such as a new password has to be undone before the next
 * test logs in.
 */
const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

let browser: Browser;
let backend: Backend;
/**
 * One page per test, set by logIn or by the test itself; afterEach closes the one it holds last.
 */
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
  // The orders page follows the frame by itself, so a test that starts after this wait is not
  // overtaken by it.
  await page.waitForSelector('#mainpanel #orders', { timeout: 5000 });
}

/** Marks the element so that a test can tell it from a rebuilt one. */
async function markOld(selector: string): Promise<void> {
  // The mark sits on the element itself, so a rebuilt element lacks it and :not([data-old])
  // matches only that one.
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
    expect(from).toMatch(/^\d\d\/\d\d\/\d{4} 12:00 AM$/);
    expect(to).toMatch(/^\d\d\/\d\d\/\d{4} 11:59 PM$/);
    // The first ten characters are the date without the time. Seven days with both ends included
    // are six apart, as from 12/04 to 12/10; rounding takes up the hour a clock change adds or
    // removes, for instance 5.96 when one day has 23 hours.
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
    // Set up before the click, since a request sent before the wait begins would be missed.
    const request = page.waitForRequest((sent) => sent.url().includes('api/password'));
    await page.click('a[href="#change_passwordsave"]');
    const sent = await request;
    expect(sent.method()).toBe('POST');
    expect(sent.headers()['content-type']).toContain('application/json');
    expect(JSON.parse(sent.postData() ?? '')).toEqual(
      { username: 'admin', oldpassword: backend.adminPassword, newpassword: newPassword });
    await page.waitForSelector('#usernamesuccess.show');
    // No password stays in the page, and closing the success window leaves the password window closed.
    expect([await page.inputValue('#change_passwordoldpasswordin'), await page.inputValue('#change_passwordnewpasswordin')])
      .toEqual(['', '']);
    await page.click('#usernamesuccess button:has-text("Close")');
    await page.waitForSelector('#usernamesuccess', { state: 'hidden' });
    expect(await page.locator('#change_password').evaluate((window) => window.classList.contains('show'))).toBe(false);
    // The console line names the user alone; both passwords in the request stay out of it.
    expect(page.consoleLines).toContain('Saving {"username":"admin"}');
    expect(page.consoleLines.join('\n')).not.toContain(newPassword);
    // Put the password back for the other tests.
    const status = await page.evaluate(async ([oldpassword, newpassword]) => (await fetch('api/password', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', oldpassword, newpassword }),
    })).status, [newPassword, backend.adminPassword] as const);
    // logIn uses backend.adminPassword by default, so later logins would fail if the password had
    // not been changed back here.
    expect(status).toBe(200);
  });

  test('a wrong old password opens the error window with the backend\'s reason; closing it brings the labelled fields back as typed', async () => {
    await logIn();
    await page.click('.sidebar .logo a[href="#username"]');
    await page.waitForSelector('#change_password.show');
    expect(await page.locator('#change_password label').allTextContents()).toEqual(['Old password', 'New password']);
    await page.fill('#change_passwordoldpasswordin', 'not the password');
    await page.fill('#change_passwordnewpasswordin', 'whatever');
    await page.click('a[href="#change_passwordsave"]');
    await page.waitForSelector('#usernameerror.show');
    expect(await page.locator('#usernameerror .modal-body').textContent()).toBe('The old password is wrong');
    // Closing the error window brings the password window back with what was typed.
    await page.click('#usernameerror button:has-text("Close")');
    await page.waitForSelector('#change_password.show');
    expect([await page.inputValue('#change_passwordoldpasswordin'), await page.inputValue('#change_passwordnewpasswordin')])
      .toEqual(['not the password', 'whatever']);
  });

  test('the date window refuses a "From" after the "To" with a message and keeps the typed dates', async () => {
    await logIn();
    await page.click('a[href="#dates"]');
    await page.waitForSelector('#dateswindow.show');
    expect(await page.locator('#dateswindow label').allTextContents()).toEqual(['From', 'To']);
    await page.fill('#datefrom', '12/20/2026 12:00 AM');
    await page.fill('#dateto', '12/10/2026 11:59 PM');
    await page.click('a[href="#setdate"]');
    await expect.poll(() => page.locator('#dateswindowerror').textContent())
      .toBe('"From" is after "To": choose a start before the end.');
    expect(await page.locator('#dateswindow').evaluate((window) => window.classList.contains('show'))).toBe(true);
    expect([await page.inputValue('#datefrom'), await page.inputValue('#dateto')])
      .toEqual(['12/20/2026 12:00 AM', '12/10/2026 11:59 PM']);
    // A refused range must not reach the step that stores it; its console line would be the sign
    // of that.
    expect(page.consoleLines.some((line) => line.startsWith('Set range: '))).toBe(false);
    // A range button writes dates as the picker shows them, and the field is wide enough for the whole text.
    await page.click('a[href="#setrange30"]');
    const field = page.locator('#datefrom');
    expect(await page.inputValue('#datefrom')).toMatch(/^\d\d\/\d\d\/\d{4} 12:00 AM$/);
    // scrollWidth exceeds clientWidth when the text is wider than the field, so this fails on a
    // date that is cut off.
    expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true);
    // The message belongs to the refused dates and goes once a range button has written valid
    // ones.
    expect(await page.locator('#dateswindowerror').textContent()).toBe('');
  });

  test('a syntax error in the script editor is shown in it with its place; the text and the site stay', async () => {
    await logIn();
    await page.click('a[href="#edit"]');
    await page.waitForSelector('#editwindow.show');
    // One misspelt word is enough to stop the parser, and it is a word that can be looked for
    // again when the reported line is checked.
    const broken = DESKTOP_SCRIPT.replace('add "Products" title', 'add "Products" tilte');
    await page.fill('#editcontent', broken);
    // Scoped to the window because the navigation bar has a link with the same address.
    await page.click('#editwindow a[href="#reload"]');
    const problem = page.locator('#editproblem');
    await expect.poll(() => problem.textContent()).toMatch(/^Not loaded: line \d+, column \d+: expected /);
    expect(await page.inputValue('#editcontent')).toBe(broken);
    expect(await page.title()).toBe('Orders - Telvo Shop');
    expect(await page.locator('#mainpanel #orders').count()).toBe(1);
    // Takes the line number out of the message; without a match line is undefined, its Number is
    // NaN and the comparison below fails.
    const [, line] = /line (\d+)/.exec(await problem.textContent() ?? '') ?? [];
    const caretLine = await page.locator('#editcontent').evaluate((editor: HTMLTextAreaElement) =>
      editor.value.slice(0, editor.selectionStart).split('\n').length);
    expect(caretLine).toBe(Number(line));
    // Lines are counted from 1 but the array from 0.
    expect(broken.split('\n')[caretLine - 1]).toContain('tilte');
  });

  test('at phone width the sidebar button opens the sidebar, and every entry can be chosen', async () => {
    // Opens the page itself, as logIn has no parameter for the size.
    page = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT }, width: 390, height: 844 });
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', backend.adminPassword);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#mainpanel #orders', { timeout: 5000 });
    const customers = page.locator('.sidebar a[href="#Customers"]');
    // Looks at the horizontal position only: a sidebar pushed out to the left gives the link a
    // negative x, which is not in view. A link without a box, one that is not rendered, counts as
    // out of view too.
    const inView = async (): Promise<boolean> => {
      const box = await customers.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    };
    expect(await inView()).toBe(false);
    await page.click('.navbar-toggle button');
    await expect.poll(inView).toBe(true);
    expect(await page.locator('.navbar-toggle button').getAttribute('aria-expanded')).toBe('true');
    await customers.click();
    await page.waitForSelector('#mainpanel #customers');
    // The choice closes the sidebar again.
    await expect.poll(inView).toBe(false);
    // The tool links fold under the bar's other button and unfold on the bar's colour.
    await page.click('button[data-target="#navigation"]');
    const dates = page.locator('a[href="#dates"]');
    await dates.waitFor({ state: 'visible' });
    const ground = await page.locator('#navigation').evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(ground).toContain('gradient');
    await dates.click();
    await page.waitForSelector('#dateswindow.show');
  });
});

describe('development editor', () => {
  test('a syntax error keeps the editor with the text as typed and says where it stopped', async () => {
    // The dev query opens the editor instead of the login page, so no credentials are typed in
    // this test.
    page = await newPage(browser, `${backend.url}?dev`, { storage: { script: DESKTOP_SCRIPT } });
    await page.waitForSelector('#editcontent');
    // An add with nothing after it, at the very end, breaks off the script in the middle of a
    // statement.
    const broken = `${DESKTOP_SCRIPT}\nadd`;
    await page.fill('#editcontent', broken);
    await page.click('#reload');
    await expect.poll(() => page.locator('#editproblem').textContent()).toMatch(/^Not loaded: line \d+, column/);
    expect(await page.inputValue('#editcontent')).toBe(broken);
    // Mended, the same editor loads the site.
    await page.fill('#editcontent', DESKTOP_SCRIPT);
    await page.click('#reload');
    await page.waitForSelector('a[href="#log_inbtn"]');
  });

  test('an administrator sees the edit link and "Reload" rebuilds the site from the editor\'s text', async () => {
    await logIn();
    await page.click('a[href="#edit"]');
    await page.waitForSelector('#editwindow.show');
    expect(await page.inputValue('#editcontent')).toBe(DESKTOP_SCRIPT);
    // Typing changes nothing yet; the new title shows that the site was built from this text and
    // not from the stored one.
    await page.fill('#editcontent', DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Edited Shop" with'));
    await page.click('a[href="#reload"]');
    await expect.poll(() => page.title()).toBe('Edited Shop');
    await page.waitForSelector('a[href="#log_inbtn"]');
    expect(await page.locator('#mainpanel').count()).toBe(0);
  });

  test('the "Open orders" report lists only the orders that are still open', async () => {
    await logIn();
    // The report's link lies in a submenu, which has to be opened before the link can be clicked.
    await page.click('.sidebar a[href="#Reportssubmenu"]');
    await page.click('.sidebar a[href="#Open orders"]');
    await page.waitForSelector('#mainpanel #open_orders #open_ordersdatatable tbody td');
    // The chosen entry is dark text on a white pill, whatever the sidebar's gradient behind it.
    const chosen = await page.locator('.sidebar a[href="#Open orders"]').evaluate((link) => {
      const style = getComputedStyle(link);
      return [style.color, style.backgroundColor];
    });
    expect(chosen).toEqual(['rgb(18, 20, 22)', 'rgb(255, 255, 255)']);
    await page.selectOption('#open_orders select', '-1');
    const statuses = new Set(await page.locator('#open_ordersdatatable tbody tr td:nth-child(1)').allTextContents());
    // The loop below would pass on an empty table without checking anything, so at least one
    // status is required.
    expect(statuses.size).toBeGreaterThan(0);
    for (const status of statuses) expect(['new', 'paid', 'shipped']).toContain(status);
  });

  test('the selection menu applies a choice and rewrites the info block', async () => {
    await logIn();
    // Empty until a choice is made, so the South found later must come from the menu.
    expect(await page.locator('#menuinfoname').textContent()).toBe('');
    await page.click('a[href="#menuentry0"]');
    const south = page.locator('a[href="#selection_id_2"]');
    await south.waitFor();
    // South in the middle is the text that reaches the info block after the click; media at the
    // end comes back in the console line.
    expect(await south.getAttribute('data-info')).toBe('name_South_media');
    // Marked before the click, since the page may be rebuilt at once after it.
    await markOld('#mainpanel #orders');
    await south.click();
    await waitForConsoleLine(page, (line) => line === 'Transition Orders');
    expect(page.consoleLines).toContain('media: media');
    await expect.poll(() => page.locator('#menuinfoname').textContent()).toBe('South');
    await page.waitForSelector('#mainpanel #orders:not([data-old])', { state: 'attached' });
  });
});
