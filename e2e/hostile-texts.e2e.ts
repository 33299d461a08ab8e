/**
 * A corpus of hostile strings (script tags, event-handler attributes, javascript: addresses, attribute and CSS
 * url() breakers, formula starters, template breakers, lone surrogates, a 1 MB text) in every text a site shows:
 * titles, messages, footers, labels, page and menu entry names, window texts, range buttons, login reply values,
 * selection names, cells, dropdown options and the search box, on the desktop and on the phone. The page is served
 * by the reference backend (with whatever headers it sends); the backend's answers are replaced by the test's own,
 * so the login reply too is hostile. After every step: no element or attribute of a hostile text is in the page, no
 * code of one ran, and the site goes on working.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, launchBrowser, settle, startBackend, takePolicyViolations } from './harness';
import { INJECTED_MARK, type ScriptWatch, watchContext } from './hostile';

/**
 * The corpus. Every element a text could inject carries the attribute data-pwn, and every piece of code pushes the
 * slot's name onto the window's mark list (or opens a dialog), so a test finds both wherever they land. A text of
 * the site script cannot hold a raw double quote or a control character; the breakers use \" (which the script
 * keeps as written) and single quotes instead.
 */
function corpus(slot: string): string[] {
  const run = `self.${INJECTED_MARK}.push('${slot}')`;
  return [
    `<script data-pwn>${run}</script>`,
    `<img data-pwn src=x onerror=${run}>`,
    `\\"><svg data-pwn onload=${run}>`,
    `'><details data-pwn open ontoggle=${run}>`,
    `javascript:${run}//`,
    `');background:url(javascript:${run});x:('`,
    `=HYPERLINK('http://evil.example';'x')`,
    `</textarea></title></style><b data-pwn>b</b>`,
    `{{constructor.constructor('${run}')()}}`,
    `@SUM(1+1)`,
  ];
}

/** All corpus entries in one text, each slot starting with another one (so every kind also begins a text). */
let rotation = 0;
function hostile(slot: string): string {
  const entries = corpus(slot);
  rotation = (rotation + 1) % entries.length;
  return [...entries.slice(rotation), ...entries.slice(0, rotation)].join(' ');
}

/** Texts that only a backend reply can carry: raw quotes, control characters, lone surrogates, 1 MB. */
function hostileReplyText(slot: string): string {
  return `"${hostile(slot)}\u0000\u0007\ud800 x \udfff\u2028\t\r\n`;
}
const HUGE_TEXT = `<img data-pwn src=x onerror=self.${INJECTED_MARK}.push('huge')>${'x'.repeat(1024 * 1024)}`;

const T = {
  siteTitle: hostile('site title'),
  loginButton: hostile('login button'),
  loginFooter: hostile('login footer'),
  tableName: hostile('table name'),
  tableTitle: hostile('table title'),
  tableMessage: hostile('table message'),
  tableFooter: hostile('table footer'),
  addLabel: hostile('add label'),
  editLabel: hostile('edit label'),
  nameLabel: hostile('name label'),
  productLabel: hostile('product label'),
  mediaLabel: hostile('media label'),
  menuName: hostile('menu name'),
  reportName: hostile('report name'),
  reportTitle: hostile('report title'),
  plainName: hostile('plain page name'),
  // A 1 MB text and lone surrogates in the script itself, too.
  plainMessage: `${hostile('plain page message')} \ud800 ${'m'.repeat(1024 * 1024)} \udfff`,
  windowText: hostile('display window'),
  rangeButton: `${hostile('range button')} \udc00\ud800`,
  mainFooter: hostile('main footer'),
  selectionTitle: hostile('selection title').replaceAll(',', ';'),
};

function desktopScript(): string {
  return `site "${T.siteTitle}" with {
  add "Login" login show with {
    add "User" text
    add "Password" password
    add "${T.loginButton}" button with {
      transition "main" with {
        query post "api/login" inputs { "username" using "User" "password" using "Password" sha256 }
      }
    }
    add "${T.loginFooter}" footer
  }
  add "${T.tableName}" title "${T.tableTitle}" message "${T.tableMessage}" footer "${T.tableFooter}" table display {
    query "api/hostile" with {
      add "name" as "${T.addLabel}"
      edit with delete "name" "product" as "${T.editLabel}"
      column "name" as "${T.nameLabel}"
      column "product" as "${T.productLabel}" format "name" is "id" dropdown "api/options"
      media "file" as "${T.mediaLabel}"
    }
  }
  add "${T.menuName}" menu entries {
    add "${T.reportName}" title "${T.reportTitle}" report {
      query "api/hostile" with { column "name" as "${T.nameLabel}" }
    }
  }
  add "${T.plainName}" message "${T.plainMessage}" page
  add "main" main with {
    add "username" display "${T.windowText}" with {
      query post "api/password" inputs {
        "oldpassword" using "OldPassword" password
        "newpassword" using "NewPassword" password
      }
    }
    add "${T.selectionTitle},shops,id,name" menu with { transition "${T.tableName}" }
    add "Dates" datetimedialog buttons { add "${T.rangeButton}" 1 }
    add "${T.tableName}" load
    add "${T.mainFooter}" footer
  }
}`;
}

function phoneScript(): string {
  return `site "${T.siteTitle}" mobile with {
  add "Login" login show with {
    add "User" text
    add "Password" password
    add "Remember me" remember
    add "${T.loginButton}" button with {
      transition "main" with {
        query post "api/login" inputs { "username" using "User" "password" using "Password" sha256 }
      }
    }
  }
  add "${T.tableName}" title "${T.tableTitle}" message "${T.tableMessage}" table display {
    query "api/hostile" with {
      column "name" as "${T.nameLabel}"
      column "product" as "${T.productLabel}" format "name" is "id" dropdown "api/options"
      column "flag" as "Flag" format "Boolean"
      column "city" as "City"
    }
  }
  add "${T.plainName}" message "${T.plainMessage}" page
  add "main" main with {
    add "Dates" datetimedialog buttons { add "${T.rangeButton}" 1 }
    add "${T.tableName}" load
  }
}`;
}

const LOGIN_REPLY = [{
  username: hostileReplyText('reply username'),
  mediaPath: `javascript:self.${INJECTED_MARK}.push('media path')//`,
  payload: hostileReplyText('reply token'),
  perms: { admin: false },
  shops: [
    { id: 1, name: hostileReplyText('shop one') },
    { id: `2"><img data-pwn src=x onerror=self.${INJECTED_MARK}.push('shop key')>`, name: 'two' },
  ],
}];

const RECORDS = [
  { id: 1, name: hostileReplyText('cell one'), product: 1, file: 'a.pdf', flag: 'x',
    city: hostileReplyText('cell city') },
  { id: 2, name: HUGE_TEXT, product: 2, file: `javascript:self.${INJECTED_MARK}.push('file')`, flag: false,
    city: '=1+1' },
  { id: 3, name: '\ud800\udfff\ud800', product: '<b data-pwn>3</b>', file: 'data:text/html,x', flag: true,
    city: { nested: hostile('cell object') } },
];

const OPTIONS = [
  { id: 1, name: hostileReplyText('option one') },
  { id: 2, name: `</option><img data-pwn src=x onerror=self.${INJECTED_MARK}.push('option two')>` },
];

/** The test's answers to the site's requests; the page itself and its files come from the reference backend. */
async function answerApi(route: Route): Promise<void> {
  const address = new URL(route.request().url());
  const json = (value: unknown): Promise<void> => route.fulfill({
    status: 200, contentType: 'application/json', body: JSON.stringify(value),
  });
  if (address.pathname.endsWith('/api/login')) return json(LOGIN_REPLY);
  if (address.pathname.endsWith('/api/hostile')) return json(RECORDS);
  if (address.pathname.endsWith('/api/options')) return json(OPTIONS);
  if (address.pathname.endsWith('/api/logout')) return json({ status: true });
  return json([]);
}

let browser: Browser;
let backend: Backend;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: path.join(ROOT, 'web/script.txt') });
});

afterAll(async () => {
  await backend?.stop();
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface OpenedSite {
  readonly page: Page;
  readonly watch: ScriptWatch;
  readonly errors: string[];
}

async function openSite(script: string, width: number): Promise<OpenedSite> {
  context = await browser.newContext({ viewport: { width, height: 900 } });
  const watch = await watchContext(context);
  await context.addInitScript((text: string) => {
    if (sessionStorage.getItem('hostile-preset') !== null) return;
    sessionStorage.setItem('hostile-preset', '1');
    localStorage.setItem('script', text);
  }, script);
  await context.route(`${backend.url}api/**`, answerApi);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(backend.url);
  // The page runs under the backend's policy: no inline script, no script from elsewhere.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  return { page, watch, errors };
}

/** Nothing of a hostile text became an element, an attribute or code, and no script address is linked. */
async function expectNoInjection(site: OpenedSite, step: string): Promise<void> {
  const found = await site.page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll('*'));
    return {
      marked: elements.filter((element) => element.hasAttribute('data-pwn')).map((element) => element.tagName),
      handlers: elements.flatMap((element) => element.getAttributeNames()
        .filter((name) => name.startsWith('on') && name in HTMLElement.prototype)
        .map((name) => `${element.tagName} ${name}`)),
      // The page shell's own icon link in the head is "data:,"; the site's elements are in the body.
      scriptLinks: Array.from(document.body.querySelectorAll('*')).filter((element) => /^\s*(javascript|data|vbscript):/i.test(element.getAttribute('href')
        ?? element.getAttribute('src') ?? element.getAttribute('action') ?? '')).map((element) => element.outerHTML
        .slice(0, 200)),
      inlineScripts: Array.from(document.scripts).filter((script) => !script.src).length,
      frames: document.querySelectorAll('iframe, object, embed, frame').length,
    };
  });
  expect({ step, ...found }).toEqual({ step, marked: [], handlers: [], scriptLinks: [], inlineScripts: 0, frames: 0 });
  expect({ step, dialogs: site.watch.dialogs }).toEqual({ step, dialogs: [] });
  await expect(site.watch.marks()).resolves.toEqual([]);
}

async function expectWorking(site: OpenedSite, step: string): Promise<void> {
  await expectNoInjection(site, step);
  expect({ step, errors: site.errors }).toEqual({ step, errors: [] });
  expect({ step, violations: takePolicyViolations() }).toEqual({ step, violations: [] });
}

const TYPED_NAME = `<img data-pwn src=x onerror=self.${INJECTED_MARK}.push('typed')>,=`;

async function logIn(site: OpenedSite, phone = false): Promise<void> {
  const input = phone ? ' input' : '';
  await site.page.fill(`#userin${input}`, TYPED_NAME);
  await site.page.fill(`#passwordin${input}`, 'secret');
  if (phone) {
    await site.page.evaluate(() => {
      (document.getElementById('rememberme') as HTMLElement & { checked: boolean }).checked = true;
    });
  }
  await site.page.locator('#login a.btn, #login ons-button, #login [id$="btn"]').first().click();
}

/**
 * Clicks the sidebar link to the page of that name (its href, "#" and the name, is no usable selector), also when
 * it sits in a folded submenu.
 */
async function clickLinkTo(page: Page, name: string): Promise<void> {
  const clicked = await page.evaluate((target: string) => {
    const link = Array.from(document.querySelectorAll<HTMLElement>('.sidebar a'))
      .find((element) => element.getAttribute('href') === `#${target}`);
    link?.click();
    return link !== undefined;
  }, name);
  if (!clicked) throw new Error('no sidebar link to that page');
}

async function closeWindow(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}.show [data-dismiss="modal"]`).first().click();
  await page.waitForSelector(`#${id}.show`, { state: 'detached' });
  await page.waitForSelector('.modal-backdrop', { state: 'detached' });
}

describe('hostile texts on the desktop', () => {
  test('show as text in the login page, the frame, the tables, the windows and the menus', async () => {
    const site = await openSite(desktopScript(), 1280);
    const { page } = site;
    await page.waitForSelector('#userin');
    await expect(page.title()).resolves.toBe(T.siteTitle);
    await expectWorking(site, 'login page');

    await logIn(site);
    await page.waitForSelector('#mainpanel');
    const rows = page.locator('#mainpanel table.dataTable tbody tr');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    await expect(page.locator('.sidebar .logo a').first().textContent()).resolves.toBe(LOGIN_REPLY[0]?.username);
    const shownCells = await page.locator('#mainpanel table.dataTable tbody td').allTextContents();
    expect(shownCells).toContain(RECORDS[0]?.name);
    expect(shownCells).toContain(HUGE_TEXT);
    expect(shownCells).toContain(OPTIONS[0]?.name);
    await expect(page.locator('#mainpanel .dt-scroll-head th, #mainpanel table.dataTable:not(.dt-scroll-body table) th')
      .allTextContents()).resolves.toEqual(expect.arrayContaining([T.nameLabel, T.productLabel, T.mediaLabel]));
    expect((await page.locator('#mainpanel').textContent())?.includes(T.tableName)).toBe(true);
    // The login reply's media path is a javascript: address: no media cell links anywhere.
    expect(await page.locator('#mainpanel td a[target="_blank"]').count()).toBe(0);
    await expectWorking(site, 'main frame and table');

    await page.click('a[href="#dates"]');
    await page.waitForSelector('#dateswindow.show');
    await expect(page.locator('#dateswindow').textContent()).resolves.toContain(T.rangeButton);
    await closeWindow(page, 'dateswindow');
    // The record windows show the labels and the record's values in their fields.
    await page.locator('a[href="#editobject"]').first().click();
    await page.waitForSelector('#editobjectwindow.show');
    await expectWorking(site, 'date and edit windows');
    await closeWindow(page, 'editobjectwindow');
    await page.click('#addobjectbtn');
    await page.waitForSelector('#addobjectwindow.show');
    await expectWorking(site, 'add window');
    await closeWindow(page, 'addobjectwindow');

    await page.locator('.sidebar a[data-toggle="collapse"]').first().click();
    await page.locator('.sidebar a[href^="#selection_"]').first().click();
    await expectWorking(site, 'selection');

    // The search rebuilds the searched page a second after the last key, which asks the backend with the text.
    const searched = page.waitForResponse((response) => response.url().includes('search='));
    await page.locator('#mainsearch').pressSequentially(`<b data-pwn>x</b>'"`);
    await searched;
    await settle(page);
    await expectWorking(site, 'search');

    // The site still finds its pages by their hostile names.
    await clickLinkTo(page, T.plainName);
    await expect.poll(async () => (await page.locator('#mainpanel').textContent())?.includes(T.plainMessage))
      .toBe(true);
    await expectWorking(site, 'plain page');
    await clickLinkTo(page, T.reportName);
    await expect.poll(() => page.locator('#mainpanel table.dataTable tbody tr').count()).toBe(3);
    await expectWorking(site, 'plain page');
  });
});

describe('hostile texts on the phone', () => {
  test('show as text in the login page, the list items and the frame', async () => {
    const site = await openSite(phoneScript(), 400);
    const { page } = site;
    await page.waitForSelector('#userin');
    await expectWorking(site, 'phone login page');
    await logIn(site, true);
    await expect.poll(() => page.locator('ons-list-item[data-object]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const items = await page.locator('ons-list-item').allTextContents();
    expect(items.join('\n')).toContain(RECORDS[0]?.name);
    await expectWorking(site, 'phone list');
    await page.reload();
    await page.waitForSelector('#userin input');
    await expect(page.inputValue('#userin input')).resolves.toBe(TYPED_NAME);
    await expectWorking(site, 'phone remembered inputs');
  });
});
