/**
 * The keyboard alone, in Chromium against the reference backend with both example sites: the desktop windows follow
 * the dialog pattern (the focus moves in, Tab and Shift+Tab stay inside, Escape closes and gives the focus back, one
 * backdrop), Enter in a one-line field saves, the focus ring has AA contrast in both looks, and the phone site is
 * used from log in to a page switch with keys only.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { contrastOver, parseColour, type Rgba } from './contrast';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForAnimations,
} from './harness';
import { type Look, siteLooks } from './site-looks';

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
  if (site === undefined) return;
  const errors = site.scriptErrors;
  await site.context().close();
  expect(errors).toEqual([]);
});

function scriptOf(kind: 'desktop' | 'phone', look: Look = kind === 'phone' ? 'dark' : 'light'): string {
  const found = siteLooks().find((entry) => entry.site === kind && entry.look === look);
  if (found === undefined) throw new Error(`no ${kind} site in the ${look} look`);
  return found.script;
}

async function openDesktop(width: number): Promise<RecordingPage> {
  page = await newPage(browser, desktop.url, { storage: { script: scriptOf('desktop') }, width,
    height: width < 600 ? 844 : 900 });
  return page;
}

/** Logs in to the desktop site with keys only: the user field, Tab, the password, Enter. */
async function logInDesktop(site: RecordingPage, backend: Backend = desktop): Promise<void> {
  await site.locator('#userin').focus();
  await site.keyboard.type('admin');
  await site.keyboard.press('Tab');
  await site.keyboard.type(backend.adminPassword);
  await site.keyboard.press('Enter');
  await site.waitForSelector('#ordersdatatablebodytr > tr');
  await waitForAnimations(site);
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

/**
 * The pixels of a screenshot at the given points (relative to the shot), read in a page of its own: the site's
 * policy refuses data images.
 */
async function pixelsAt(reader: Page, shot: Buffer, points: readonly (readonly [number, number])[]): Promise<Rgba[]> {
  return reader.evaluate(async ({ data, at }) => {
    const bytes = Uint8Array.from(atob(data), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data: all } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return at.map(([x, y]) => {
      const offset = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
      return [all[offset] ?? 0, all[offset + 1] ?? 0, all[offset + 2] ?? 0, 1] as [number, number, number, number];
    });
  }, { data: shot.toString('base64'), at: points.map((point) => [...point]) });
}

/** How far from the box's edge each side is searched for the ring, inwards (negative) and outwards. */
const SEARCH_FROM = -8;
const SEARCH_TO = 14;

interface Ring {
  readonly label: string;
  readonly colour: string;
  readonly style: string;
  readonly width: number;
  /** For each side of the box measured, the points of a line across the ring, from inside the box outwards. */
  readonly lines: readonly (readonly (readonly [number, number])[])[];
}

/** The focused control's outline and, for each side of its box, a line of points across where the ring is drawn. */
function ringOfFocus(site: Page): Promise<Ring | undefined> {
  return site.evaluate(({ from, to }) => {
    const focusedElement = document.activeElement as HTMLElement | null;
    if (focusedElement === null || focusedElement === document.body) return undefined;
    // The framework's switches and check boxes draw the control beside an invisible input: the ring is on that.
    const drawn = getComputedStyle(focusedElement).opacity === '0' ? focusedElement.nextElementSibling : null;
    const active = drawn instanceof HTMLElement ? drawn : focusedElement;
    const style = getComputedStyle(active);
    const box = active.getBoundingClientRect();
    if (box.width < 8 || box.height < 8) return undefined;
    const middleX = box.left + box.width / 2;
    const middleY = box.top + box.height / 2;
    const steps = Array.from({ length: to - from + 1 }, (_unused, index) => from + index);
    const lines = [
      steps.map((step) => [middleX, box.top - step]),
      steps.map((step) => [middleX, box.bottom - 1 + step]),
      steps.map((step) => [box.left - step, middleY]),
      steps.map((step) => [box.right - 1 + step, middleY]),
    ].filter((line) => line.every(([x = -1, y = -1]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight));
    const text = (focusedElement.getAttribute('aria-label') ?? focusedElement.textContent ?? '').trim().slice(0, 30);
    return {
      label: `${focusedElement.tagName.toLowerCase()}${focusedElement.id ? `#${focusedElement.id}` : ''} "${text}"`,
      colour: style.outlineColor, style: style.outlineStyle, width: parseFloat(style.outlineWidth),
      lines: lines as [number, number][][],
    };
  }, { from: SEARCH_FROM, to: SEARCH_TO });
}

function distance(a: Rgba, b: Rgba): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * The contrast of the ring on one side: the ring is the run of pixels of its colour on the line across it, and it
 * is measured against the colours just beside that run, inside and outside (the better of the two: a ring that
 * touches a neighbour of its own colour on one edge still stands out on the other). 1 where no ring is seen.
 */
function sideContrast(line: readonly Rgba[], ring: Rgba): number {
  const onRing = line.map((colour) => distance(colour, ring) < 40);
  const first = onRing.indexOf(true);
  const last = onRing.lastIndexOf(true);
  if (first < 0 || last - first + 1 < 2) return 1;
  const beside = [line[first - 2], line[last + 2]].filter((colour): colour is Rgba => colour !== undefined);
  return Math.max(1, ...beside.map((colour) => contrastOver(ring, colour)));
}

/**
 * Tabs through the page and checks the ring of every control reached: a solid ring of 2 px or more, seen on the
 * screen, whose colour reaches 3:1 against the ground beside it on most sides (the median of the sides measured).
 */
async function checkRings(site: Page, stops: number, where: string): Promise<number> {
  const failures: string[] = [];
  let measured = 0;
  const reader = await site.context().newPage();
  await site.bringToFront();
  for (let step = 0; step < stops; step += 1) {
    await site.keyboard.press('Tab');
    await waitForAnimations(site);
    // The navigation bar's spinner, shown while a request is out, moves the links beside it.
    await site.locator('#progressshow').waitFor({ state: 'hidden' });
    const length = SEARCH_TO - SEARCH_FROM + 1;
    const medianOf = (sorted: readonly number[]): number => sorted[Math.floor((sorted.length - 1) / 2)] ?? 1;
    // The ring's place is read again with each measure: a reply that came meanwhile may have moved the control.
    const measureRing = async (): Promise<{ ring: Awaited<ReturnType<typeof ringOfFocus>>; ratios: number[] }> => {
      const ring = await ringOfFocus(site);
      if (ring === undefined || ring.lines.length === 0 || ring.style === 'none' || ring.width < 2) {
        return { ring, ratios: [] };
      }
      const colour = parseColour(ring.colour);
      // Only the part of the screen around the lines is taken.
      const points = ring.lines.flat();
      const left = Math.max(0, Math.floor(Math.min(...points.map(([x]) => x))) - 1);
      const top = Math.max(0, Math.floor(Math.min(...points.map(([, y]) => y))) - 1);
      const clip = { x: left, y: top, width: Math.ceil(Math.max(...points.map(([x]) => x))) - left + 2,
        height: Math.ceil(Math.max(...points.map(([, y]) => y))) - top + 2 };
      const shot = await site.screenshot({ clip });
      const pixels = await pixelsAt(reader, shot, points.map(([x, y]) => [x - left, y - top] as const));
      return { ring, ratios: ring.lines.map((_line, index) => sideContrast(pixels.slice(index * length,
        (index + 1) * length), colour)).sort((a, b) => a - b) };
    };
    let { ring, ratios } = await measureRing();
    if (ring === undefined || ring.lines.length === 0) continue;
    if (ring.style === 'none' || ring.width < 2) {
      failures.push(`${where}: ${ring.label} shows no ring (${ring.style} ${ring.width}px)`);
      continue;
    }
    // A control that a reply moved (the spinner again) is measured again where it now is, a frame on.
    for (let retry = 0; retry < 3 && medianOf(ratios) < 3; retry += 1) {
      await settle(site);
      await site.locator('#progressshow').waitFor({ state: 'hidden' });
      ({ ring, ratios } = await measureRing());
      if (ring === undefined) break;
    }
    if (ring === undefined) continue;
    const median = medianOf(ratios);
    measured += 1;
    if (median < 3) {
      const sides = ratios.map((ratio) => ratio.toFixed(2)).join(' / ');
      failures.push(`${where}: ${ring.label} ring ${ring.colour}: ${sides}`);
    }
  }
  await reader.close();
  expect(failures).toEqual([]);
  return measured;
}

describe.each(['light', 'dark'] as const)('the focus ring in the %s look', (look) => {
  // Each look has backends of its own that hand out its script, so that a login does not bring in the other look.
  let desktopLook: Backend;
  let phoneLook: Backend;
  const scriptDir = mkdtempSync(path.join(tmpdir(), 'telvo-focus-'));

  beforeAll(async () => {
    const files = (['desktop', 'phone'] as const).map((kind) => {
      const file = path.join(scriptDir, `${kind}.txt`);
      writeFileSync(file, scriptOf(kind, look));
      return file;
    });
    [desktopLook, phoneLook] = await Promise.all(files.map((scriptFile) => startBackend({ scriptFile })));
  });

  afterAll(async () => {
    await Promise.all([desktopLook?.stop(), phoneLook?.stop()]);
    rmSync(scriptDir, { recursive: true, force: true });
  });

  // Each control reached is measured on the screen: a minute or two on a busy machine.
  const measuring = { timeout: 120_000 };

  test('every control Tab reaches on the desktop (login, frame, add window) has a ring of 3:1', measuring, async () => {
    page = await newPage(browser, desktopLook.url, {
      storage: { script: scriptOf('desktop', look) }, colorScheme: look });
    const site = page;
    await site.waitForSelector('#userin');
    await site.locator('body').click({ position: { x: 2, y: 2 } });
    let measured = await checkRings(site, 4, 'login page');
    await logInDesktop(site, desktopLook);
    await site.locator('body').click({ position: { x: 2, y: 2 } });
    measured += await checkRings(site, 30, 'frame');
    await site.locator('#addobjectbtn').focus();
    await site.keyboard.press('Enter');
    await site.locator('#addobjectwindow.show').waitFor();
    await waitForAnimations(site);
    measured += await checkRings(site, 10, 'add window');
    expect(measured).toBeGreaterThan(20);
  });

  test('every control Tab reaches on the phone login page and frame has a ring of 3:1', measuring, async () => {
    page = await newPage(browser, phoneLook.url, {
      storage: { script: scriptOf('phone', look) }, width: 390, height: 844, colorScheme: look });
    const site = page;
    await site.waitForSelector('#loginbtn');
    await waitForAnimations(site);
    let measured = await checkRings(site, 4, 'phone login page');
    await site.fill('#userin input', 'admin');
    await site.fill('#passwordin input', phoneLook.adminPassword);
    await site.locator('#loginbtn').focus();
    await site.keyboard.press('Enter');
    await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
    await waitForAnimations(site);
    measured += await checkRings(site, 14, 'phone frame');
    expect(measured).toBeGreaterThan(10);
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
