/**
 * Accessibility of both example sites, in the light and the dark look: axe-core, colour contrast included, finds no
 * violation of serious or critical impact on the login page, the main frame with its table page, the other page
 * kinds and every window, in the phone layout at phone width and in the desktop layout at desktop and phone width.
 * The checks are shared out over a few test files (accessibility-*.e2e.ts), which run in parallel workers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { describeViolations, seriousViolations } from './axe';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForAnimations, waitForConsoleLine,
} from './harness';
import { type SiteLook, siteLooks } from './site-looks';

/**
 * One state of the site to measure. `show` starts on the login form, or in the main frame once
 * `logIn` has finished if `loggedIn` is true. It must resolve only when the screen has settled,
 * because axe runs straight after it.
 */
interface Screen {
  readonly name: string;
  readonly loggedIn: boolean;
  readonly show: (page: RecordingPage) => Promise<void>;
}

/**
 * Waits for the `show` class, which Bootstrap sets as the fade-in begins. The class proves that
 * the window opened, not that it has reached its final opacity, so the settling step has to
 * follow.
 */
async function openWindowBy(page: RecordingPage, selector: string, windowId: string): Promise<void> {
  await page.click(selector);
  await page.waitForSelector(`#${windowId}.show`);
  await settleWindow(page);
}

/**
 * The record windows are checked as their link opens them; where the link has no command (yet), the window is
 * opened as it stands.
 */
async function openRecordWindow(page: RecordingPage, selector: string, windowId: string): Promise<void> {
  await page.click(selector);
  try {
    // The short limit bounds how long the fallback is held up. Any failure of this wait leads to
    // the fallback, not just a timeout.
    await page.waitForSelector(`#${windowId}.show`, { timeout: 1500 });
  } catch {
    // The callback runs in the browser and cannot see variables of the test, so the id is handed
    // over as an argument.
    await page.evaluate((id) => {
      const jQuery = (window as unknown as { jQuery: (selector: string) => { modal(action: string): void } }).jQuery;
      jQuery(`#${id}`).modal('show');
    }, windowId);
    // jQuery does nothing on an empty selection, so a window id that does not exist fails here, as
    // a timeout.
    await page.waitForSelector(`#${windowId}.show`);
  }
  await settleWindow(page);
}

async function settleWindow(page: RecordingPage): Promise<void> {
  // The fade-in: contrast is measured on the final colours.
  await waitForAnimations(page);
}

/**
 * `name` must equal the link's href after the `#`, spaces included, while `selector` names content
 * of the opened page. For example, `Open orders` is the link and `#open_orders .dt-container` is
 * what shows that its table is there.
 */
async function showSidebarPage(page: RecordingPage, name: string, selector: string): Promise<void> {
  await page.click(`.sidebar a[href="#${name}"]`);
  await page.waitForSelector(selector, { timeout: 10_000 });
  await waitForAnimations(page);
}

/**
 * Each entry gets a page of its own, so none may rely on an earlier one. The name `main frame with
 * a table page` is also matched as text when the phone-width selection is made; renaming it only
 * here would drop it from that run.
 */
const desktopScreens: readonly Screen[] = [
  { name: 'login page', loggedIn: false, show: async () => {} },
  { name: 'login failure window', loggedIn: false, show: async (page) => {
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', 'not the password');
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#loginfailure.show');
    await waitForAnimations(page);
  } },
  { name: 'main frame with a table page', loggedIn: true, show: async () => {} },
  { name: 'dashboard', loggedIn: true, show: async (page) => {
    await showSidebarPage(page, 'Overview', '#mainpanel #overview canvas');
    // The header chart is drawn when its reply comes; its panel is measured once drawn and still.
    await page.waitForFunction(() => {
      const { Chart } = window as unknown as {
        Chart: { instances: Record<string, { canvas: HTMLCanvasElement }>; animationService: { animations: unknown[] } };
      };
      // Both conditions must hold in the same poll. An empty animation list alone would also be
      // true before the chart exists, and the chart alone would be found while it is still being
      // drawn.
      return Object.values(Chart.instances).some((chart) => chart.canvas.id.endsWith('header'))
        && Chart.animationService.animations.length === 0;
    }, undefined, { timeout: 10_000 });
    await waitForAnimations(page);
  } },
  { name: 'report entry of a menu page', loggedIn: true, show: async (page) => {
    // The submenu is unfolded first, since Playwright clicks an element only once it is visible.
    await page.click('.sidebar a[href="#Reportssubmenu"]');
    await page.waitForSelector('#Reportssubmenu.show');
    await showSidebarPage(page, 'Open orders', '#mainpanel #open_orders .dt-container');
  } },
  { name: 'plain page', loggedIn: true, show: (page) => showSidebarPage(page, 'About', '#mainpanel #about') },
  { name: 'date window', loggedIn: true, show: (page) => openWindowBy(page, 'a[href="#dates"]', 'dateswindow') },
  { name: 'password change window', loggedIn: true,
    show: (page) => openWindowBy(page, '.sidebar .logo a', 'change_password') },
  { name: 'script editor window', loggedIn: true, show: (page) => openWindowBy(page, 'a[href="#edit"]', 'editwindow') },
  { name: 'add window', loggedIn: true, show: async (page) => {
    await showSidebarPage(page, 'Customers', '#mainpanel #customers #addobjectbtn');
    await openRecordWindow(page, '#addobjectbtn', 'addobjectwindow');
  } },
  { name: 'edit window', loggedIn: true, show: async (page) => {
    await showSidebarPage(page, 'Customers', '#mainpanel #customers .dt-container');
    // `nth=0` takes the first edit link, so the table needs at least one record.
    await openRecordWindow(page, '#mainpanel a[href="#editobject"] >> nth=0', 'editobjectwindow');
  } },
];

const phoneScreens: readonly Screen[] = [
  { name: 'login page', loggedIn: false, show: async () => {} },
  { name: 'main frame with a table page', loggedIn: true, show: async () => {} },
  { name: 'plain page', loggedIn: true, show: async (page) => {
    await page.click('#tab_About');
    await page.waitForSelector('#mainpanel #about');
  } },
  { name: 'side menu', loggedIn: true, show: async (page) => {
    await page.click('#mobilemenuclick');
    await waitForAnimations(page);
  } },
  { name: 'login failure alert', loggedIn: false, show: async (page) => {
    // The ids sit on the outer elements here, so the text goes into the `input` inside each.
    await page.fill('#userin input', 'admin');
    await page.fill('#passwordin input', 'not the password');
    await page.click('#loginbtn');
    // `waitFor` accepts a single match only; `last()` picks the dialog that comes last in the
    // document.
    await page.locator('ons-alert-dialog').last().waitFor({ state: 'visible' });
    await waitForAnimations(page);
  } },
  { name: 'opened record', loggedIn: true, show: async (page) => {
    await page.click('#tab_Orders');
    const first = page.locator('#orderslist ons-list-item').first();
    await first.waitFor({ state: 'visible', timeout: 10_000 });
    await first.click();
    await first.locator('.list-item__expandable-content').waitFor({ state: 'visible' });
    await waitForAnimations(page);
  } },
  { name: 'toast of a saved switch', loggedIn: true, show: async (page) => {
    // A new switch takes taps once it is bound.
    const toggle = page.locator('#userslist ons-switch').first();
    const id = await toggle.getAttribute('id') ?? '';
    // The whole line is compared, so a switch `sw1` is not taken as ready by the line of `sw10`.
    await waitForConsoleLine(page, (line) => line === `Unbound ${id}`);
    await toggle.click();
    await page.locator('ons-toast#savecomplete').waitFor({ state: 'visible', timeout: 10_000 });
    await waitForAnimations(page);
  } },
  { name: 'row picker', loggedIn: true, show: async (page) => {
    // The id contains a space, which `#tab_New order` would read as two selectors, hence the
    // attribute form.
    await page.click('ons-tab[id="tab_New order"]');
    const first = page.locator('#new_orderlist ons-list-item').first();
    await first.waitFor({ state: 'visible', timeout: 10_000 });
    await first.click();
    await page.locator('#rowpicker ons-carousel-item ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
    await waitForAnimations(page);
  } },
];

/**
 * Ends once the first page has content: a user entry on the phone site, the orders table on the
 * desktop site. A refused login therefore fails as a timeout after 10 seconds.
 */
async function logIn(page: RecordingPage, site: SiteLook, password: string): Promise<void> {
  if (site.site === 'phone') {
    await page.fill('#userin input', 'admin');
    await page.fill('#passwordin input', password);
    await page.click('#loginbtn');
    await page.waitForSelector('#mainpanel #users ons-list-item', { timeout: 10_000 });
  } else {
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', password);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#mainpanel #orders .dt-container', { timeout: 10_000 });
  }
  await waitForAnimations(page);
}

/** Checks the site looks that `chosen` accepts, each at the widths of its layout. */
export function describeAccessibility(chosen: (site: SiteLook) => boolean): void {
  let browser: Browser;
  // Created while the tests are collected, before any hook runs. The random suffix keeps parallel
  // workers apart.
  const scriptDir = mkdtempSync(path.join(tmpdir(), 'telvo-axe-'));

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still undefined if its launch failed, and this hook runs even then.
    await browser?.close();
    rmSync(scriptDir, { recursive: true, force: true });
  });

  for (const site of siteLooks().filter(chosen)) {
    const widths = site.site === 'phone' ? [390] : [1280, 390];
    describe.each(widths)(`${site.site} site, ${site.look} look, %i px`, (width) => {
      let backend: Backend;

      beforeAll(async () => {
        // Site, look and width together make the name unique within the shared directory, as in
        // `desktop-dark-390.txt`.
        const scriptFile = path.join(scriptDir, `${site.site}-${site.look}-${width}.txt`);
        writeFileSync(scriptFile, site.script);
        backend = await startBackend({ scriptFile });
      });

      afterAll(async () => {
        await backend?.stop();
      });

      // A desktop site at 1280 px gets its whole list. At 390 px it gets four screens: the two
      // without login, the main frame and the opened sidebar. The phone site always gets its whole
      // list.
      const screens = site.site === 'phone' ? phoneScreens : desktopScreens;
      // At phone width the desktop frame is checked with its sidebar opened by the toggle.
      const checked = width < 600 && site.site === 'desktop'
        ? [...screens.filter((screen) => !screen.loggedIn || screen.name === 'main frame with a table page'),
          { name: 'opened sidebar', loggedIn: true, show: async (page: RecordingPage) => {
            await page.click('.navbar-toggle button');
            await waitForAnimations(page);
          } }]
        : screens;

      test.each(checked.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
        const page = await newPage(browser, backend.url, { width, height: width < 600 ? 844 : 900 });
        try {
          await page.waitForSelector('#login');
          if (screen.loggedIn) await logIn(page, site, backend.adminPassword);
          await screen.show(page);
          const violations = await seriousViolations(page);
          // The message lists the failing rules and nodes, so a failure can be read without
          // opening the page.
          expect(violations, describeViolations(violations)).toEqual([]);
        } finally {
          // Closing the context also closes its page, and `finally` does so after a failed check
          // too, as the browser is shared by all the tests here.
          await page.context().close();
        }
      });
    });
  }
}
