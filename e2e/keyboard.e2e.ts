/**
 * The keyboard alone, in Chromium against the reference backend with both example sites: the desktop windows follow
 * the dialog pattern (the focus moves in, Tab and Shift+Tab stay inside, Escape closes and gives the focus back, one
 * backdrop), Enter in a one-line field saves, and the phone site is used from log in to a page switch with keys
 * only. The focus ring's contrast is measured in focus-ring.e2e.ts.
 */
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForAnimations,
} from './harness';
import { closeExpectingNoScriptErrors, logInDesktopWithKeys, scriptOf } from './keyboard-site';

const DESKTOP_FILE = path.join(ROOT, 'examples/desktop.txt');

let browser: Browser;
let desktop: Backend;
let phone: Backend;
let page: RecordingPage | undefined;

beforeAll(async () => {
  [desktop, phone, browser] = await Promise.all([
    startBackend({ scriptFile: DESKTOP_FILE }), startBackend(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await desktop?.stop();
  await phone?.stop();
});

afterEach(async () => {
  const site = page;
  page = undefined;
  await closeExpectingNoScriptErrors(site);
});

async function openDesktop(width: number): Promise<RecordingPage> {
  page = await newPage(browser, desktop.url, { storage: { script: scriptOf('desktop') }, width,
    height: width < 600 ? 844 : 900 });
  return page;
}

/** Logs in to the desktop site with keys only. */
function logInDesktop(site: RecordingPage): Promise<void> {
  return logInDesktopWithKeys(site, desktop);
}

/** A short description of the element that has the focus: its tag, id, and the window it stands in. */
function focused(site: Page): Promise<{ id: string; tag: string; window: string }> {
  return site.evaluate(() => {
    const active = document.activeElement;
    return {
      id: active?.id ?? '', tag: active?.tagName.toLowerCase() ?? '',
      window: active?.closest('.modal')?.id ?? '',
    };
  });
}

function backdrops(site: Page): Promise<number> {
  return site.locator('.modal-backdrop').count();
}

/** The controls of the window that Tab can reach, as the dialog pattern counts them. */
function tabStops(site: Page, windowId: string): Promise<number> {
  return site.locator(`#${windowId}`).evaluate((window) => [...window.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')]
    .filter((element) => element.tabIndex >= 0 && !element.hidden && element.getClientRects().length > 0
      && getComputedStyle(element).visibility !== 'hidden' && !(element as HTMLButtonElement).disabled
      && !(element instanceof HTMLInputElement && element.type === 'hidden')).length);
}

interface WindowCase {
  readonly name: string;
  readonly windowId: string;
  /** The control that opens the window, focused before Enter is pressed. */
  readonly opener: string;
  /** The field that takes the focus when the window opens. */
  readonly firstField: string;
  /** Only at desktop width (the control stands in the sidebar, which a narrow frame folds away). */
  readonly wideOnly?: boolean;
}

const WINDOWS: readonly WindowCase[] = [
  { name: 'add window', windowId: 'addobjectwindow', opener: '#addobjectbtn', firstField: 'editdate' },
  { name: 'edit window', windowId: 'editobjectwindow', opener: '#ordersdatatablebodytr a[href="#editobject"] >> nth=0',
    firstField: 'editdate' },
  { name: 'date window', windowId: 'dateswindow', opener: 'a[href="#dates"]', firstField: 'datefrom' },
  { name: 'password change window', windowId: 'change_password', opener: '.sidebar .logo a >> nth=0', firstField: '',
    wideOnly: true },
];

/** Opens the narrow frame's navigation when the opener stands in it. */
async function reveal(site: Page, opener: string, width: number): Promise<void> {
  if (width >= 600 || opener !== 'a[href="#dates"]') return;
  if (await site.locator(opener).isVisible()) return;
  await site.click('button[data-target="#navigation"]');
  await site.locator(opener).waitFor({ state: 'visible' });
}

describe.each([1280, 390])('desktop windows from the keyboard at %i px', (width) => {
  const cases = WINDOWS.filter((entry) => width >= 600 || entry.wideOnly !== true);

  test.each(cases.map((entry) => [entry.name, entry] as const))(
    'the %s takes the focus, keeps Tab and Shift+Tab inside, closes on Escape and gives the focus back',
    async (_name, entry) => {
      const site = await openDesktop(width);
      await logInDesktop(site);
      await reveal(site, entry.opener, width);
      const opener = site.locator(entry.opener);
      await opener.focus();
      const openerId = await opener.evaluate((element) => {
        if (element.id === '') element.id = 'keyboardopener';
        return element.id;
      });
      await site.keyboard.press('Enter');
      await site.locator(`#${entry.windowId}.show`).waitFor({ state: 'visible' });
      await expect.poll(async () => (await focused(site)).window).toBe(entry.windowId);
      if (entry.firstField !== '') await expect.poll(async () => (await focused(site)).id).toBe(entry.firstField);
      else expect((await focused(site)).tag).toBe('input');
      expect(await backdrops(site)).toBe(1);
      await waitForAnimations(site);

      // Once round the window and a step further, each way: the focus never leaves it.
      const stops = await tabStops(site, entry.windowId);
      expect(stops).toBeGreaterThan(1);
      for (const key of ['Tab', 'Shift+Tab']) {
        const start = await focused(site);
        for (let step = 1; step <= stops + 1; step += 1) {
          await site.keyboard.press(key);
          const now = await focused(site);
          expect(now.window, `${key} ${step} of ${stops} reached ${now.tag}#${now.id}`).toBe(entry.windowId);
          if (step === stops) expect(now.id, `${key} all round comes back to where it began`).toBe(start.id);
        }
      }
      // A date picker that a field opened closes on the first Escape; the window on the next.
      await site.keyboard.press('Escape');
      if (await site.locator(`#${entry.windowId}.show`).count() > 0
        && await site.locator('.bootstrap-datetimepicker-widget').count() > 0) await site.keyboard.press('Escape');
      await site.locator(`#${entry.windowId}`).waitFor({ state: 'hidden' });
      await expect.poll(() => backdrops(site)).toBe(0);
      await expect.poll(async () => (await focused(site)).id).toBe(openerId);
      expect(await site.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);
    });

  test('several windows opened and closed in a row leave no backdrop; each has exactly one while open', async () => {
    const site = await openDesktop(width);
    await logInDesktop(site);
    for (const round of [1, 2]) {
      for (const entry of cases) {
        await reveal(site, entry.opener, width);
        await site.locator(entry.opener).focus();
        await site.keyboard.press('Enter');
        await site.locator(`#${entry.windowId}.show`).waitFor({ state: 'visible' });
        await expect.poll(async () => (await focused(site)).window, { message: `${entry.name}, round ${round}` })
          .toBe(entry.windowId);
        expect(await backdrops(site), `${entry.name}, round ${round}`).toBe(1);
        // Closed at once, while it may still fade in.
        await site.keyboard.press('Escape');
        if (await site.locator('.bootstrap-datetimepicker-widget').count() > 0) await site.keyboard.press('Escape');
        await site.locator(`#${entry.windowId}`).waitFor({ state: 'hidden' });
        await expect.poll(() => backdrops(site), { message: `${entry.name}, round ${round}` }).toBe(0);
      }
    }
    await waitForAnimations(site);
    expect(await backdrops(site)).toBe(0);
    expect(await site.locator('.modal.show').count()).toBe(0);
  });

  test('a window\'s cross clicked while the window fades in closes it once it stands', async () => {
    const site = await openDesktop(width);
    await logInDesktop(site);
    for (const entry of cases) {
      await reveal(site, entry.opener, width);
      await site.locator(entry.opener).click();
      await site.locator(`#${entry.windowId}.show`).waitFor({ state: 'attached' });
      // Forced: the click goes out at once, without waiting for the window to stand still.
      await site.locator(`#${entry.windowId}.show [data-dismiss="modal"]`).first().click({ force: true });
      await site.locator(`#${entry.windowId}`).waitFor({ state: 'hidden' });
      await expect.poll(() => backdrops(site), { message: entry.name }).toBe(0);
    }
  });

  test('Enter in a one-line field of the edit window saves, as Save does', async () => {
    const site = await openDesktop(width);
    await logInDesktop(site);
    await site.locator('#ordersdatatablebodytr a[href="#editobject"]').first().focus();
    await site.keyboard.press('Enter');
    await expect.poll(async () => (await focused(site)).id).toBe('editdate');
    await site.locator('#editobjectwindow #editcustomer').focus();
    await site.keyboard.press('ControlOrMeta+a');
    await site.keyboard.type('Entered Erin');
    const put = site.waitForRequest((request: Request) => request.method() === 'PUT'
      && request.url().includes('api/orders'));
    await site.keyboard.press('Enter');
    expect(JSON.parse((await put).postData() ?? '{}')).toMatchObject({ customer: 'Entered Erin' });
    await site.locator('#editobjectwindow').waitFor({ state: 'hidden' });
    await expect.poll(() => backdrops(site)).toBe(0);
    await site.locator('#ordersdatatablebodytr > tr', { hasText: 'Entered Erin' }).waitFor();
  });
});

describe('the phone site with the keyboard alone', () => {
  test('logs in, opens a record, switches a page from the side menu and the tab bar, and logs out', async () => {
    page = await newPage(browser, phone.url, { storage: { script: scriptOf('phone') }, width: 390, height: 844 });
    const site = page;
    await site.waitForSelector('#loginbtn');
    await site.locator('body').click({ position: { x: 2, y: 2 } });
    // The user field, the password, the remember box, the login button: all in reach of Tab.
    await site.keyboard.press('Tab');
    await site.keyboard.type('admin');
    await site.keyboard.press('Tab');
    await site.keyboard.type(phone.adminPassword);
    await site.keyboard.press('Tab');
    await site.keyboard.press('Tab');
    expect(await site.evaluate(() => document.activeElement?.id)).toBe('loginbtn');
    expect(await site.locator('#loginbtn').getAttribute('role')).toBe('button');
    await site.keyboard.press('Enter');
    await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });

    // The closed side menu is out of the Tab order; the first stop after the login is the menu button.
    await site.keyboard.press('Tab');
    expect(await site.evaluate(() => document.activeElement?.id)).toBe('mobilemenuclick');
    await site.keyboard.press('Enter');
    // The opened menu takes the focus on its first page; Tab goes on to the next, Enter shows it.
    await expect.poll(() => site.evaluate(() => document.activeElement?.id)).toBe('Users');
    await site.keyboard.press('Tab');
    expect(await site.evaluate(() => document.activeElement?.id)).toBe('Orders');
    await site.keyboard.press('Enter');
    const orders = site.locator('#orderslist ons-list-item');
    await orders.first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await site.title()).toBe('Orders - Telvo');
    await expect.poll(() => site.locator('#menumobile').evaluate((side) => (side as HTMLElement & { isOpen?: boolean })
      .isOpen)).toBe(false);
    await expect.poll(() => site.evaluate(() => document.activeElement?.id)).toBe('mobilemenuclick');

    // Tab on to the first record: a button that shows the rest of the record, with Enter, and hides it with Space.
    const first = orders.first();
    for (let step = 0; step < 6 && !(await first.evaluate((item) => item === document.activeElement)); step += 1) {
      await site.keyboard.press('Tab');
    }
    expect(await first.evaluate((item) => item === document.activeElement)).toBe(true);
    expect(await first.getAttribute('role')).toBe('button');
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    await site.keyboard.press('Enter');
    await expect.poll(() => first.getAttribute('aria-expanded')).toBe('true');
    await first.locator('.list-item__expandable-content').waitFor({ state: 'visible' });
    // The framework ignores a tap while the item still unfolds.
    await waitForAnimations(site);
    await site.keyboard.press(' ');
    await expect.poll(() => first.getAttribute('aria-expanded')).toBe('false');

    // The tab bar stands last: from the menu button, Shift+Tab goes round (past the page's start) to its last tab.
    await site.locator('#mobilemenuclick').focus();
    const tabOfFocus = (): Promise<string | undefined> =>
      site.evaluate(() => document.activeElement?.closest('ons-tab')?.id);
    for (let step = 0; step < 3 && await tabOfFocus() === undefined; step += 1) await site.keyboard.press('Shift+Tab');
    expect(await tabOfFocus()).toBe('tab_About');
    await site.keyboard.press('Enter');
    await site.waitForSelector('#mainpanel #about');
    expect(await site.title()).toBe('About - Telvo');
    const logout = site.waitForRequest((request: Request) => request.url().endsWith('/api/logout'));
    await site.locator('#logout').focus();
    await site.keyboard.press(' ');
    await logout;
    await site.locator('#loginbtn').waitFor({ state: 'visible' });
    expect(await site.title()).toBe('Telvo');
  });
});
