/**
 * Table pages, report entries, plain pages and the dashboard chart in Chromium against the reference backend:
 * the shipped phone site and a desktop fixture site, each logged in through its own login page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { seedRecords } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForConsoleLine } from './harness';

/**
 * Each script file is used twice, once to start the backend and once as the stored script in the
 * browser. Both uses have to name the same file, or the site and its backend would disagree.
 */
const PHONE_SCRIPT = path.join(ROOT, 'web/script.txt');
const DESKTOP_SCRIPT = path.join(ROOT, 'e2e/fixtures/tables-site.txt');

let browser: Browser;
/**
 * Holds the page of the running test so that afterEach can close it even when the test fails.
 * There is room for one: a second openSite() in the same test would replace the first without
 * closing it.
 */
let page: RecordingPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The optional call covers a test that failed before it opened a page. Clearing the variable keeps
// a closed page from being closed again after the next test.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Opens the site with its script already stored, so the login's script check does not parse it again. */
async function openSite(backend: Backend, scriptFile: string, width?: number): Promise<RecordingPage> {
  // Without a width the key is left out entirely, not set to undefined, so newPage() falls back on
  // its own choice.
  const opened = await newPage(browser, backend.url, {
    storage: { script: readFileSync(scriptFile, 'utf8') }, ...(width === undefined ? {} : { width }),
  });
  page = opened;
  return opened;
}

/**
 * Whether the element is what the user sees at its own centre: neither clipped away by an ancestor of no height nor
 * covered by another element.
 */
function seenAtItsPlace(locator: Locator): Promise<boolean> {
  // Runs inside the page. The coordinates refer to the visible window, and elementFromPoint gives
  // null outside it, so an element further down has to be scrolled into view first.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // contains() is also true for the element itself, so a hit on it or on a child, such as the
    // text inside a cell, counts as seen.
    return hit !== null && element.contains(hit);
  });
}

/** Requests whose address contains the text, in the order the page sent them. */
function recordRequests(opened: RecordingPage, part: string): string[] {
  // The returned array is live: it goes on growing while the page is open, and callers read its
  // latest entry with at(-1). Requests sent before the call are missing, which tests use to leave
  // out the first load.
  const urls: string[] = [];
  opened.on('request', (request) => {
    // The filter looks at the address as sent, but the decoded form is stored, so a time can be
    // expected as 00:00:00 and not with %3A.
    if (request.url().includes(part)) urls.push(decodeURIComponent(request.url()));
  });
  return urls;
}

describe('the shipped phone site', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ scriptFile: PHONE_SCRIPT });
    // More users than the screen holds, so the list has to scroll.
    await seedRecords(backend, 'users', Array.from({ length: 14 }, (_, index) => ({
      username: `guest${String(index + 1).padStart(2, '0')}`, perms: { zorb: index % 2 === 0 },
    })));
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test('lists its users after login, with a switch for "Available" that saves at once', async () => {
    const site = await openSite(backend, PHONE_SCRIPT, 400);
    // On the phone site the text field is inside the element with the id, hence the extra "input";
    // on the desktop site the id is on the field itself.
    await site.fill('#userin input', 'admin');
    await site.fill('#passwordin input', backend.adminPassword);
    await site.click('#loginbtn');
    const items = site.locator('#userslist ons-list-item');
    // The main frame shows its "load" page a second after it is built; the list fills when the reply arrives.
    await items.first().waitFor({ state: 'visible', timeout: 10_000 });
    // The page fills the tab's main panel, and its content scrolls to the last user.
    const panel = await site.locator('#maintabbar #mainpanel').boundingBox();
    const shown = await site.locator('#mainpanel > ons-page#users').boundingBox();
    // boundingBox() gives null for an element that is not visible. This check fails on a missing
    // panel first; otherwise the equality below could hold between two undefined heights.
    expect(panel?.height).toBeGreaterThan(400);
    expect(shown?.height).toBe(panel?.height);
    const content = site.locator('#users > .page__content');
    const sizes = await content.evaluate((element) => ({ scroll: element.scrollHeight, client: element.clientHeight }));
    // A scroll height above the client height means that the content overflows, which the check
    // for the last user depends on.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    const last = items.last();
    // Scrolling comes before the visibility check, which only sees what is inside the window. A
    // scrollTop above 0 then shows that it was this content element that moved, not some outer
    // one.
    await last.scrollIntoViewIfNeeded();
    await expect(content.evaluate((element) => element.scrollTop)).resolves.toBeGreaterThan(0);
    await expect(seenAtItsPlace(last)).resolves.toBe(true);
    await expect(last.textContent()).resolves.toContain('guest14');
    await content.evaluate((element) => element.scrollTo(0, 0));
    await expect(site.locator('#userslist ons-list-header').textContent()).resolves.toBe('Users');
    // The fetch is made inside the page, so it uses the session of the login. Comparing with the
    // backend's own count avoids writing down a number that depends on the seeding.
    const users = await site.evaluate(async () => (await fetch('api/users')).json() as Promise<Array<{
      username: string; perms: { zorb?: boolean };
    }>>);
    expect(await items.count()).toBe(users.length);
    // hasText matches part of an item's text, and the calls below need exactly one match. The
    // seeded guest names do not contain "admin".
    const admin = site.locator('ons-list-item', { hasText: 'admin' });
    const toggle = admin.locator('ons-switch');
    // The switch has to start as on: the click below is expected to turn it off, in the request as
    // well as in the attribute.
    await expect(toggle.getAttribute('data-switch')).resolves.toBe('true');
    // The switch's tap handler is attached one second after the item is built.
    await waitForConsoleLine(site, (line) => line.startsWith('Unbound ') && line.endsWith('perms_zorbswitch'));
    // The wait is set up before the click and awaited after it, because a quick reply could
    // otherwise arrive before anyone listens.
    const saved = site.waitForResponse((response) => response.request().method() === 'PUT');
    await toggle.click();
    const response = await saved;
    expect(response.status()).toBe(200);
    // A missing body becomes {}, so it fails in the comparison and not in JSON.parse. The request
    // has to carry perms.admin along with the changed zorb, so saving one switch does not drop the
    // other permission.
    expect(JSON.parse(response.request().postData() ?? '{}')).toMatchObject({ username: 'admin',
      perms: { admin: true, zorb: false } });
    await expect.poll(() => toggle.getAttribute('data-switch')).toBe('false');
    // Only the start and the end of the line are compared; the part between them is left open.
    expect(site.consoleLines.some((line) => line.startsWith('Here will store immediately ') &&
      line.endsWith(' with false'))).toBe(true);
  });
});

describe('the desktop tables site', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ scriptFile: DESKTOP_SCRIPT });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  // Returns only when the Customers rows are there, so callers may go to another page at once.
  // Each test logs in afresh, but all of them share one backend, so records seeded by one are
  // there for the next.
  async function logIn(): Promise<RecordingPage> {
    const site = await openSite(backend, DESKTOP_SCRIPT);
    await site.fill('#userin', 'admin');
    await site.fill('#passwordin', backend.adminPassword);
    await site.click('a[href="#loginbtn"]');
    await site.waitForSelector('#mainpanel');
    // The frame shows its "load" page, Customers, a second after it is built; a page shown before that is replaced.
    await site.waitForSelector('#customersdatatablebodytr > tr');
    return site;
  }

  async function showPage(site: RecordingPage, name: string): Promise<void> {
    // The link carries the name as the script writes it ("Orders"), while the ids of the page and
    // its table are lower case ("orders"). Limiting the click to the sidebar avoids equal links
    // elsewhere.
    await site.click(`.sidebar a[href="#${name}"]`);
  }

  // A scrolling DataTables table shows its header in a separate table and keeps a copy in the body
  // table. The first selector reads the separate one, the second reads tables that do not scroll,
  // and the :not() leaves out the copy, so no title is counted twice.
  const headerTexts = (site: RecordingPage, pageId: string): Promise<string[]> =>
    site.locator(`#${pageId} .dt-scroll-head thead th, #${pageId} table.dataTable:not(.dt-scroll-body table) thead th`)
      .allTextContents();

  test('shows a table with its headers, export buttons, page sizes n, 2n, 4n and All, add, edit and delete', async () => {
    const site = await logIn();
    // "Customers" is the page the main frame loads first.
    const rows = site.locator('#customersdatatablebodytr > tr');
    // With a page length of n = 5 the first page has five rows, and the size menu below offers 5,
    // 10, 20 and All.
    await expect.poll(() => rows.count()).toBe(5);
    expect(await headerTexts(site, 'customers')).toEqual(['Edit', 'Name', 'City', 'VIP']);
    await expect(site.locator('#customers .dt-buttons button').allTextContents()).resolves
      .toEqual(['Copy', 'CSV', 'Excel', 'PDF', 'Print']);
    await expect(site.locator('#customers select option').allTextContents()).resolves.toEqual(['5', '10', '20', 'All']);
    await expect(site.locator('#customersdatatabletitle').textContent()).resolves.toBe('Customers');
    await expect(seenAtItsPlace(site.locator('#customersdatatabletitle'))).resolves.toBe(true);
    await expect(seenAtItsPlace(rows.first().locator('td').nth(1))).resolves.toBe(true);
    const add = site.locator('#addobjectbtn');
    await expect(add.getAttribute('data-query')).resolves.toBe('api/customers?order=desc');
    await expect(add.getAttribute('href')).resolves.toBe('#addobject');

    const firstRow = rows.first();
    const edit = firstRow.locator('a[href="#editobject"]');
    // The edit link's id is the prefix of the whole row: the delete link, the cells and the check
    // box append "delete", "name", "vip" and "vipcheck" to it.
    const prefix = await edit.getAttribute('id') ?? '';
    expect(prefix).toMatch(/^[0-9A-F]{32}$/);
    // The link holds its record as JSON. Comparing the cells with it keeps the test independent of
    // which customer happens to be first.
    const record = JSON.parse(await edit.getAttribute('data-object') ?? '{}') as { name: string; vip: boolean };
    await expect(edit.getAttribute('data-query')).resolves.toBe('api/customers?order=desc');
    // The prefix may begin with a digit, which an id selector cannot, so ids are matched as attributes.
    await expect(firstRow.locator(`a[href="#editdeleteobject"][id="${prefix}delete"]`).count()).resolves.toBe(1);
    await expect(firstRow.locator(`td[id="${prefix}name"]`).textContent()).resolves.toBe(record.name);
    const vip = firstRow.locator(`td[id="${prefix}vip"][data-format="Boolean"] input[id="${prefix}vipcheck"]`);
    await expect(vip.isChecked()).resolves.toBe(record.vip);

    // Rows drawn later (the next page) are built the same way, and redraws bind them.
    await site.click('#customers .dt-paging button[data-dt-idx="1"], #customers .dt-paging-button:has-text("2")');
    // The row count is 5 before and after, so only a new id in the first row shows that the next
    // page has been drawn.
    await expect.poll(() => rows.first().locator('a[href="#editobject"]').getAttribute('id')).not.toBe(prefix);
    expect(await rows.count()).toBe(5);
  });

  test('sorts dates by their day and totals as numbers, in both directions', async () => {
    // Dates whose shown texts sort otherwise than their days, and totals whose texts sort otherwise than their values.
    await seedRecords(backend, 'orders', [
      { date: '2025-12-30T09:00:00', customer: 'Sorting A', total: 9 },
      { date: '2026-12-18T09:00:00', customer: 'Sorting B', total: 100 },
      { date: '2026-01-05T09:00:00', customer: 'Sorting C', total: 25.5 },
    ]);
    const site = await logIn();
    await showPage(site, 'Orders');
    await site.waitForSelector('#ordersdatatable tbody tr td');
    // The value -1 stands for "All" in the size menu. Without it only the first page would be
    // read, and the seeded orders could be on another.
    await site.selectOption('#orders select', '-1');
    const cells = (column: number): Promise<string[]> =>
      site.locator(`#ordersdatatable tbody tr td:nth-child(${column})`).allTextContents();
    const header = (column: number): Locator => site.locator(`#orders .dt-scroll-head thead th:nth-child(${column})`);
    // Each call clicks once and so moves the column one step on, which is why ascending has to be
    // asked for before descending. Waiting for aria-sort keeps the cells from being read in the
    // old order.
    const sortBy = async (column: number, direction: 'ascending' | 'descending'): Promise<void> => {
      await header(column).click();
      await expect.poll(() => header(column).getAttribute('aria-sort')).toBe(direction);
    };
    const days = (texts: string[]): number[] => texts.map((text) => Date.parse(text));
    // Equal neighbours are in order. A text that is no date or number becomes NaN, and comparing
    // with NaN is false, so it fails the check. An empty list would pass, hence the length test
    // below.
    const ascending = (values: number[]): boolean => values.every((value, at) => at === 0 || values[at - 1]! <= value);
    // reverse() changes the array in place, so it works on a copy.
    const descending = (values: number[]): boolean => ascending([...values].reverse());

    await sortBy(1, 'ascending');
    let dates = await cells(1);
    expect(dates.length).toBeGreaterThan(3);
    expect(ascending(days(dates)), dates.join(' ')).toBe(true);
    // Both seeded dates are shown: the order of a missing one (at -1) would prove nothing.
    expect(dates).toEqual(expect.arrayContaining(['12/30/2025', '12/18/2026']));
    // As text "12/18/2026" comes before "12/30/2025", because 1 is less than 3 at the fourth
    // character. By day it is nearly a year later, so this order only results from sorting by
    // date.
    expect(dates.indexOf('12/30/2025')).toBeLessThan(dates.indexOf('12/18/2026'));
    await sortBy(1, 'descending');
    dates = await cells(1);
    expect(descending(days(dates)), dates.join(' ')).toBe(true);

    await sortBy(3, 'ascending');
    let totals = (await cells(3)).map(Number);
    expect(ascending(totals), totals.join(' ')).toBe(true);
    expect(totals).toEqual(expect.arrayContaining([9, 100]));
    // As text "100" would come before "9"; sorted by value, 9 comes first.
    expect(totals.indexOf(9)).toBeLessThan(totals.indexOf(100));
    await sortBy(3, 'descending');
    totals = (await cells(3)).map(Number);
    expect(descending(totals), totals.join(' ')).toBe(true);
    // Right-aligned numbers keep their sort mark beside the title, and neighbouring cells keep apart.
    const title = await site.locator('#orders .dt-scroll-head thead th:nth-child(3) .dt-column-title').boundingBox();
    const mark = await header(3).locator('.dt-column-order').boundingBox();
    // In a right-aligned header the mark stands to the left of the title, so the gap runs from the
    // mark's right edge, x plus width, to the title's left edge.
    expect(Math.abs((title?.x ?? 0) - ((mark?.x ?? 0) + (mark?.width ?? 0)))).toBeLessThan(12);
    const padding = await site.locator('#ordersdatatable tbody td').first()
      .evaluate((cell) => parseFloat(getComputedStyle(cell).paddingRight));
    expect(padding).toBeGreaterThanOrEqual(8);
  });

  test('exports the visible columns of every row as CSV, without the column of edit and delete links', async () => {
    const site = await logIn();
    await site.waitForSelector('#customersdatatablebodytr > tr');
    // Like any event wait, this has to begin before the click that causes the download; path()
    // then waits until the file is complete.
    const download = site.waitForEvent('download');
    await site.click('#customers .dt-buttons button:has-text("CSV")');
    const file = await download;
    const text = readFileSync(await file.path(), 'utf8');
    const lines = text.trim().split('\n');
    expect(lines[0]).toBe('"Name","City","VIP"');
    const customers = await site.evaluate(async () => (await fetch('api/customers')).json() as Promise<Array<{
      name: string; city: string;
    }>>);
    // One line per customer plus the header line, so the export covers all pages of the table and
    // not just the five rows on screen.
    expect(lines).toHaveLength(customers.length + 1);
    // The table asks for order=desc while this fetch does not, so the last customer of the reply
    // is the table's first row. The check box has no text, which is why its column is exported as
    // an empty string.
    const first = customers.slice().reverse()[0];
    expect(lines[1]).toBe(`"${first?.name}","${first?.city}",""`);
  });

  test('groups the rows of a nested array under a summary row', async () => {
    const site = await logIn();
    await showPage(site, 'Summary');
    const groups = site.locator('#summarydatatable tr.dtrg-group');
    await expect.poll(() => groups.count()).toBe(1);
    await expect(groups.first().textContent()).resolves.toBe('Region: All');
    // The group row holds the summary as a table of its own, so only the body's own rows are counted.
    const rows = site.locator('#summarydatatable > tbody > tr:not(.dtrg-group)');
    expect(await rows.count()).toBe(5);
    expect(await headerTexts(site, 'summary')).toEqual(['Customer', 'Date', 'Total']);
    // Totals are shown with two decimals, for example 9.00 or 100.00.
    expect(await rows.first().locator('td').nth(2).textContent()).toMatch(/^\d+\.\d\d$/);
  });

  test('sorts grouped dates by their day and totals as numbers, in both directions', async () => {
    // The newest orders make the summary; their texts sort otherwise than their values ("12/30/2025" after
    // "12/18/2026", "100.00" before "9.00").
    await seedRecords(backend, 'orders', [
      { date: '2025-12-30T09:00:00', customer: 'Grouped A', total: 9 },
      { date: '2026-12-18T09:00:00', customer: 'Grouped B', total: 100 },
      { date: '2026-01-05T09:00:00', customer: 'Grouped C', total: 25.5 },
    ]);
    const site = await logIn();
    await showPage(site, 'Summary');
    const rows = site.locator('#summarydatatable > tbody > tr:not(.dtrg-group)');
    // The summary shows five rows although more orders exist, and the checks below need the seeded
    // values among them.
    await expect.poll(() => rows.count()).toBe(5);
    // The child combinator takes only cells directly in the body's rows, not those of a table
    // nested inside one.
    const cells = (column: number): Promise<string[]> => rows.locator(`> td:nth-child(${column})`).allTextContents();
    const header = (title: string): Locator => site.locator('#summary thead th').filter({ hasText: title }).first();
    const ascending = (values: number[]): boolean => values.every((value, at) => at === 0 || values[at - 1]! <= value);
    // Each case brings its own conversion from shown text to a comparable number. The seeded texts
    // are written as the table formats them, so 9 is looked for as "9.00".
    const cases = [
      { title: 'Date', column: 2, value: (text: string) => Date.parse(text), seeded: ['12/30/2025', '12/18/2026'] },
      { title: 'Total', column: 3, value: Number, seeded: ['9.00', '100.00'] },
    ];
    for (const { title, column, value, seeded } of cases) {
      // Every pass clicks the header once, so the directions have to be listed in the order in
      // which the clicks step through them.
      for (const direction of ['ascending', 'descending'] as const) {
        await header(title).click();
        await expect.poll(() => header(title).getAttribute('aria-sort')).toBe(direction);
        const texts = await cells(column);
        // Proves that the telling values are in the rows being compared; without them a list could
        // be in order by accident.
        expect(texts).toEqual(expect.arrayContaining(seeded));
        const values = texts.map(value);
        expect(ascending(direction === 'ascending' ? values : [...values].reverse()), texts.join(' ')).toBe(true);
      }
    }
    // The rows stay under their group row.
    await expect(site.locator('#summarydatatable tr.dtrg-group').count()).resolves.toBe(1);
  });

  test('shows an empty table with the empty-table text for an empty reply', async () => {
    const site = await logIn();
    await showPage(site, 'Nothing');
    await expect.poll(() => site.locator('#nothingdatatable td.dt-empty').textContent())
      .toBe('No data available in table');
  });

  test('sends a date range from the date window and shows it in title and caption', async () => {
    const site = await logIn();
    await showPage(site, 'Orders');
    await site.waitForSelector('#ordersdatatablebodytr > tr');
    // A date column shows its text in its own pattern; a page without an "add" column has no add button.
    await expect(site.locator('#ordersdatatablebodytr > tr').first().locator('td').first().textContent()).resolves
      .toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(await site.locator('#addobjectbtn').count()).toBe(0);
    // Recording starts after the first load of the page, so the list holds only what the date
    // window and the later visits cause.
    const requests = recordRequests(site, 'api/orders');
    await site.click('a[href="#dates"]');
    // The values are written straight into the fields, which raises no input or change event. They
    // therefore have to be picked up when the button is clicked.
    await site.evaluate(() => {
      (document.getElementById('datefrom') as HTMLInputElement).value = '03/01/2021 12:00 AM';
      (document.getElementById('dateto') as HTMLInputElement).value = '03/31/2021 11:59 PM';
    });
    await site.click('a[href="#setdate"]');
    await expect.poll(() => site.locator('#ordersdatatabletitle').textContent())
      .toBe('Orders - 03/01/2021 - 03/31/2021');
    // The twelve-hour entries turn into ISO times: 12:00 AM becomes T00:00:00 and 11:59 PM becomes
    // T23:59:00. Title and caption show the days alone.
    expect(requests.at(-1)).toContain('api/orders?order=desc&startDate=2021-03-01T00:00:00&endDate=2021-03-31T23:59:00');
    await expect(site.locator('#orders caption').first().textContent()).resolves.toBe('03/01/2021 - 03/31/2021');
    // The range applies once: the next build asks for the newest orders again.
    await showPage(site, 'Customers');
    await showPage(site, 'Orders');
    // The $ at the end makes sure that no startDate or endDate follows; the address with the range
    // would match without it.
    await expect.poll(() => requests.at(-1)).toMatch(/api\/orders\?order=desc$/);
    await expect.poll(() => site.locator('#ordersdatatabletitle').textContent()).toBe('Orders');
  });

  test('shows a report entry under its menu with its page length and day count', async () => {
    const site = await logIn();
    const requests = recordRequests(site, 'api/orders');
    // The entry belongs to a submenu, which is opened first so that the entry can be clicked.
    await site.click('.sidebar a[href="#Reportssubmenu"]');
    await site.click('.sidebar a[href="#Recent"]');
    await expect.poll(() => site.locator('#recentdatatablebodytr > tr').count()).toBe(5);
    // On an array toContain compares whole entries, so this is the complete address, including the
    // day count and nothing after it.
    expect(requests).toContain(`${backend.url}api/orders?order=desc&days=30`);
    await expect(site.locator('#recent select option').allTextContents()).resolves.toEqual(['5', '10', '20', 'All']);
  });

  test('rebuilds the searched page a second after typing in the search box', async () => {
    const site = await logIn();
    await site.waitForSelector('#customersdatatablebodytr > tr');
    const requests = recordRequests(site, 'api/customers');
    // The search text is taken from a shown row, so it is sure to match a customer whatever the
    // seed data holds.
    const name = await site.locator('#customersdatatablebodytr td[data-format=""]').first().textContent() ?? '';
    await site.locator('#mainsearch').pressSequentially(name);
    // The page waits a second after the typing before it asks, so the poll gets more time than its
    // default.
    await expect.poll(() => requests.at(-1), { timeout: 5000 }).toBe(`${backend.url}api/customers?search=${name}`);
    await expect.poll(() => site.locator('#customersdatatablebodytr > tr').count()).toBe(1);
    expect(await site.locator('#customers').count()).toBe(1);
    // The keys are pressed one by one, yet a single request may result: the delay starts over with
    // further typing. The first load is not counted because recording began after it.
    expect(requests).toHaveLength(1);
  });

  test('shows a plain page with its message', async () => {
    const site = await logIn();
    await showPage(site, 'About');
    await expect.poll(() => site.locator('#about ons-toolbar .center').textContent())
      .toBe('Tables are built from the script.');
    // Matching text alone does not show that the message can be seen; this also checks that
    // nothing clips or covers it.
    await expect(seenAtItsPlace(site.locator('#about ons-toolbar .center'))).resolves.toBe(true);
  });

  test('draws the dashboard header chart and logs the "Got" line', async () => {
    const site = await logIn();
    await showPage(site, 'Overview');
    const line = await waitForConsoleLine(site, (text) => text.startsWith('Got '));
    // One or more pairs of three capital letters and a whole number are accepted, for example "Got
    // 2 elements and dashboard is List((JAN,3), (FEB,5))".
    expect(line).toMatch(/^Got \d+ elements and dashboard is List\(\([A-Z]{3},\d+\)(, \([A-Z]{3},\d+\))*\)$/);
    const charts = await site.evaluate(() => {
      const chart = (window as unknown as { Chart: { instances: Record<string, { config: { type: string } }> } })
        .Chart;
      // Chart.js keeps its live charts in Chart.instances. Expecting exactly one "line" also
      // catches a chart drawn twice or one that was not destroyed.
      return Object.values(chart.instances).map((instance) => instance.config.type);
    });
    expect(charts).toEqual(['line']);
    await expect(site.locator('#overview .panel-header canvas').count()).resolves.toBe(1);
  });
});
