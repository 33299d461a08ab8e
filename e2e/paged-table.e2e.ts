/**
 * A paged table over the reference backend with 50,000 orders: the widget asks for one page at a time, the
 * backend sorts and searches, the information line carries the backend's total, and a CSV export holds every
 * matching row, not the page that is shown.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { orderMaker, type SeedOrder } from '../scripts/seed/orders';
import { seedSqlite } from '../scripts/seed/sqlite';
import { type Backend, launchBrowser, startBackend } from './harness';

/**
 * The backend is started with this path, while the browser gets the file's text through local
 * storage, so both forms are needed.
 */
const SCRIPT_FILE = path.join(ROOT, 'e2e/fixtures/paged-site.txt');
const SCRIPT = readFileSync(SCRIPT_FILE, 'utf8');
const PHONE_SCRIPT = readFileSync(path.join(ROOT, 'e2e/fixtures/paged-phone-site.txt'), 'utf8');
/**
 * Seeded ids run from 1 to COUNT, so the newest order's id is COUNT itself and expected pages are
 * counted down from it. The texts expected below spell out "50,000", so a change here must be made
 * there too.
 */
const COUNT = 50_000;

/** Orders that hold their lines: a paged table over them groups each order's lines under its summary. */
interface LineOrder {
  readonly id: number;
  readonly customer: string;
  readonly status: string;
  readonly lines: ReadonlyArray<{ readonly product: string; readonly qty: number }>;
}
/**
 * Each value follows from the index, so the expectations can be worked out without reading the
 * backend. Index 4 becomes order 5 with two lines: P28 with quantity 3 and P31 with quantity 5.
 * The lines of one order always differ in quantity, because the steps 0, 11 and 22 leave 0, 2 and
 * 4 modulo 9, so sorting by quantity never meets a tie.
 */
const LINE_ORDERS: readonly LineOrder[] = Array.from({ length: 120 }, (_, index) => ({
  id: index + 1,
  customer: `Customer ${index + 1}`,
  status: ['open', 'paid', 'shipped', 'cancelled'][index % 4] as string,
  lines: Array.from({ length: 1 + (index % 3) }, (_line, line) => ({
    product: `P${(index * 7 + line * 3) % 50}`, qty: ((index * 5 + line * 11) % 9) + 1,
  })),
}));

/**
 * One browser and one backend serve every test here, so a change to the stored records is seen by
 * the tests that follow. Only the context is made anew per test.
 */
let browser: Browser;
let backend: Backend;
let context: BrowserContext | undefined;
/** The seeded orders with their ids, as the backend holds them. */
let orders: Array<SeedOrder & { id: number }>;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: SCRIPT_FILE });
  // The maker is called once per row inside the seeding callback, and each order is kept in memory
  // as it is handed over. The expected sorts and searches are then computed from the very data the
  // backend holds.
  const next = orderMaker(COUNT, Date.now());
  const made: Array<SeedOrder & { id: number }> = [];
  await seedSqlite(backend.dataDir, 'bigorders', COUNT, () => {
    const order = next();
    // The length is read before the push, so the first order gets id 1. This relies on the backend
    // numbering the rows in the order they are inserted.
    made.push({ ...order, id: made.length + 1 });
    return order;
  }, () => undefined);
  orders = made;
  let line = 0;
  await seedSqlite(backend.dataDir, 'orderlines', LINE_ORDERS.length, () => {
    // The id is taken out so that the backend numbers the row itself; inserting in array order
    // makes its number equal to the one left out.
    const { id: _id, ...order } = LINE_ORDERS[line] as LineOrder;
    line += 1;
    // The counter has already moved on, so the first of the 120 records is dated 119 minutes ago
    // and the last one now. Creation time thus rises with the id, one minute per record.
    return { ...order, recordCreated: Date.now() - (LINE_ORDERS.length - line) * 60_000 } as unknown as SeedOrder;
  }, () => undefined);
}, 240_000);

// The optional calls matter when the setup failed halfway: whatever was started is still shut
// down, and the rest is skipped.
afterAll(async () => {
  await backend?.stop();
  await browser?.close();
});

// Clearing the variable keeps a test that fails before it opens a context from closing the
// previous one again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Opens a fresh desktop context, logs in as the administrator and resolves once the orders table
 * has drawn at least one row. Downloads are accepted because the CSV tests read the saved file.
 */
async function logIn(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  // An init script runs before the page's own scripts, so the site script is already in local
  // storage on the first load. The function is executed in the browser and cannot see this
  // module's constants, hence the text is passed as an argument.
  await context.addInitScript((script: string) => localStorage.setItem('script', script), SCRIPT);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.fill('#userin', 'admin');
  await page.fill('#passwordin', backend.adminPassword);
  await page.click('a[href="#loginbtn"]');
  await page.waitForSelector('#ordersdatatablebodytr > tr');
  return page;
}

/**
 * The phone counterpart of logIn, resolving when the first list item is visible. The backend was
 * started with the desktop script, so the phone script reaches the page through local storage
 * alone. Here the ids sit on elements around the inputs, so the selectors go one level deeper.
 */
async function logInOnPhone(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((script: string) => localStorage.setItem('script', script), PHONE_SCRIPT);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.fill('#userin input', 'admin');
  await page.fill('#passwordin input', backend.adminPassword);
  await page.click('#loginbtn');
  await page.locator('#orderslist ons-list-item').first().waitFor({ state: 'visible' });
  return page;
}

/**
 * Reads the line once without waiting for a change, so callers first wait for the rows of the new
 * draw.
 */
const info = (page: Page) => page.locator('#orders .dt-info').innerText();
/** The first column (the order number) of the rows shown. */
const shownNumbers = (page: Page) => page.$$eval('#ordersdatatablebodytr > tr', (rows) =>
  rows.map((row) => Number(row.querySelector('td')?.textContent)));

/** Waits until the rows shown are those of the order numbers (a draw after a page turn, a sort, a search). */
async function rowsBecome(page: Page, numbers: readonly number[]): Promise<void> {
  // The comparison runs inside the page and goes through JSON text, since two arrays are never
  // equal by reference. Order counts as well as content. A row whose first cell is missing or not
  // a number turns into null and so never matches an id.
  await page.waitForFunction((expected) => {
    const shown = Array.from(document.querySelectorAll('#ordersdatatablebodytr > tr'),
      (row) => Number(row.querySelector('td')?.textContent));
    return JSON.stringify(shown) === JSON.stringify(expected);
  }, numbers);
}

/**
 * Reads quoted fields only: "a ""b""","1" gives the two values a "b" and 1, and text outside
 * quotes is dropped. Lines are split first, so a field must not contain a line break.
 */
function csvRows(text: string): string[][] {
  return text.trim().split('\n').map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)]
    .map((match) => (match[1] ?? '').replace(/""/g, '"')));
}

describe('a paged table of 50,000 orders', () => {
  test('it opens on the first page with the whole count, turns pages and sorts in the backend', async () => {
    const page = await logIn();
    // The listing's own order with the table's "order=desc": newest first.
    expect(await shownNumbers(page)).toEqual(Array.from({ length: 25 }, (_, index) => COUNT - index));
    expect(await info(page)).toBe('Showing 1 to 25 of 50,000 entries');

    await page.click('#orders .dt-paging .next');
    // Page two runs from 49,975 down to 49,951.
    await rowsBecome(page, Array.from({ length: 25 }, (_, index) => COUNT - 25 - index));
    expect(await info(page)).toBe('Showing 26 to 50 of 50,000 entries');

    // The sort works on a copy because the tests share the array. Equal totals are ordered by id,
    // ascending here and descending for the reversed sort, so both keys turn around together.
    const byTotal = [...orders].sort((a, b) => a.total - b.total || a.id - b.id);
    // A new order goes back to the first page.
    await page.click('#orders thead th:has-text("Total")');
    await rowsBecome(page, byTotal.slice(0, 25).map((order) => order.id));
    await page.click('#orders thead th:has-text("Total")');
    const descending = [...orders].sort((a, b) => b.total - a.total || b.id - a.id);
    await rowsBecome(page, descending.slice(0, 25).map((order) => order.id));
  }, 120_000);

  test('the search box searches the backend once typing pauses, and a CSV holds every matching row', async () => {
    const page = await logIn();
    // Orders with a note are the expected hits for the word. The whole list is compared without
    // slicing, so the seed must give no more than one page of 25 of them.
    const gifts = orders.filter((order) => order.note !== undefined).sort((a, b) => b.id - a.id);
    // Typing key by key sends the box through its intermediate texts, which a single fill would
    // skip.
    await page.locator('#orders .dt-search input').pressSequentially('GIFT', { delay: 30 });
    await rowsBecome(page, gifts.map((order) => order.id));
    expect(await info(page)).toBe(`Showing 1 to ${gifts.length} of ${gifts.length} entries`);

    const cancelled = orders.filter((order) => order.status === 'cancelled').sort((a, b) => b.id - a.id);
    await page.locator('#orders .dt-search input').fill('cancelled');
    await rowsBecome(page, cancelled.slice(0, 25).map((order) => order.id));
    // Guards the next expectation: beyond 10,000 matches the line gives a lower bound instead of
    // the exact count. The export below still has to hold the exact number.
    expect(cancelled.length).toBeGreaterThan(10_000);
    expect(await info(page)).toBe('Showing 1 to 25 of more than 10,000 entries');

    // The wait is set up before the click, or a quick download could start unnoticed.
    const download = page.waitForEvent('download');
    await page.click('#orders .dt-buttons button:has-text("CSV")');
    const rows = csvRows(readFileSync(await (await download).path(), 'utf8'));
    expect(rows[0]).toEqual(['Number', 'Customer', 'Status', 'Total']);
    expect(rows.length - 1).toBe(cancelled.length);
    expect(rows.slice(1).map((row) => Number(row[0]))).toEqual(cancelled.map((order) => order.id));
    // Every CSV field is text, so the id and the total are turned into strings before comparing.
    expect(rows[1]).toEqual([String(cancelled[0]?.id), cancelled[0]?.customer, 'cancelled', String(cancelled[0]?.total)]);
    expect(await page.locator('#ordersexportstatus').textContent()).toBe(`Exported ${cancelled.length.toLocaleString('en-US')} rows`);
  }, 120_000);
});

describe('a paged table whose records hold their lines', () => {
  /** The group rows' texts and the lines' texts (product, quantity) of the page drawn. */
  const drawn = (page: Page) => page.evaluate(() => {
    // Only direct children of the body are read, group rows and line rows alike, and a table not
    // yet drawn gives two empty lists. That lets callers poll this from the moment the page is
    // opened.
    const body = document.querySelector('#linesdatatable > tbody');
    const rows = Array.from(body?.children ?? []);
    return {
      groups: rows.filter((row) => row.classList.contains('dtrg-group')).map((row) => row.textContent ?? ''),
      lines: rows.filter((row) => !row.classList.contains('dtrg-group'))
        .map((row) => Array.from((row as HTMLTableRowElement).cells, (cell) => cell.textContent ?? '')),
    };
  });
  // Builds what drawn should return. A group's text has no gap between its two parts, as in
  // "Customer: Customer 120Status: cancelled". Sorting by quantity copies the lines first, as the
  // same orders serve later expectations.
  const expected = (shown: readonly LineOrder[], byQuantity = false) => ({
    groups: shown.map((order) => `Customer: ${order.customer}Status: ${order.status}`),
    lines: shown.flatMap((order) => (byQuantity ? [...order.lines].sort((a, b) => a.qty - b.qty) : order.lines)
      .map((line) => [line.product, String(line.qty)])),
  });

  test('draws each page\'s orders as groups of their lines, sorts inside the groups and exports every line', async () => {
    const page = await logIn();
    await page.click('.sidebar a[href="#Lines"]');
    const newest = [...LINE_ORDERS].reverse();
    await expect.poll(() => drawn(page), { timeout: 20_000 }).toEqual(expected(newest.slice(0, 10)));
    expect(await page.locator('#lines .dt-info').innerText()).toBe('Showing 1 to 10 of 120 entries');
    // The summary columns are hidden; the lines' columns carry the headers.
    expect(await page.locator('#lines thead th:visible').allTextContents()).toEqual(['Product', 'Quantity']);

    await page.click('#lines .dt-paging .next');
    await expect.poll(() => drawn(page)).toEqual(expected(newest.slice(10, 20)));
    expect(await page.locator('#lines .dt-info').innerText()).toBe('Showing 11 to 20 of 120 entries');

    // A sorted line column orders the lines inside each order; the orders keep the listing's order.
    await page.click('#lines thead th:has-text("Quantity")');
    // The sort was chosen on page two, yet the first ten orders are expected: a new sort goes back
    // to the first page here too.
    await expect.poll(() => drawn(page)).toEqual(expected(newest.slice(0, 10), true));

    // Five orders have a P12 line: 117, 67, 38, 17 and 9. They fit on one page, and the count
    // check keeps an empty result from passing as a match.
    const withP12 = newest.filter((order) => order.lines.some((line) => line.product === 'P12'));
    expect(withP12.length).toBeGreaterThan(0);
    await page.locator('#lines .dt-search input').pressSequentially('P12', { delay: 30 });
    await expect.poll(() => drawn(page)).toEqual(expected(withP12.slice(0, 10), true));

    const download = page.waitForEvent('download');
    await page.click('#lines .dt-buttons button:has-text("CSV")');
    const rows = csvRows(readFileSync(await (await download).path(), 'utf8'));
    expect(rows[0]).toEqual(['Product', 'Quantity']);
    // The export keeps the lines in their stored order although the screen sorts them by quantity.
    // It holds all 11 lines of the five orders, including those of other products, because the
    // search selects orders and not lines.
    expect(rows.slice(1)).toEqual(withP12.flatMap((order) => order.lines.map((line) => [line.product, String(line.qty)])));
  }, 120_000);
});

describe('a paged table on a phone', () => {
  // Items without a record, such as the one saying that nothing matches, are left out by the
  // attribute selector.
  const listedIds = (page: Page) => page.locator('#orderslist ons-list-item[data-object]')
    .evaluateAll((items) => items.map((item) => (JSON.parse(item.getAttribute('data-object') ?? '{}') as { id: number }).id));
  const newestIds = (count: number) => Array.from({ length: count }, (_, index) => COUNT - index);

  test('lists a page, grows by a page each time "More" is tapped, and searches the backend', async () => {
    const page = await logInOnPhone();
    await expect.poll(() => listedIds(page)).toEqual(newestIds(25));
    const more = page.locator('#ordersmore');
    expect(await more.innerText()).toBe('More (25 of 50,000 shown)');
    expect(await more.getAttribute('role')).toBe('button');

    await more.click();
    await expect.poll(() => listedIds(page)).toEqual(newestIds(50));
    expect(await more.innerText()).toBe('More (50 of 50,000 shown)');
    // Scrolling to the end does not grow the list by itself; the keyboard presses "More" as a tap does.
    await more.scrollIntoViewIfNeeded();
    // Nothing should change here, so the list is read once instead of polled.
    expect(await listedIds(page)).toEqual(newestIds(50));
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => listedIds(page)).toEqual(newestIds(75));

    // The seeded orders lie in ascending id order, so reversing the ids puts the newest first, as
    // the list does.
    const gifts = orders.filter((order) => order.note !== undefined).map((order) => order.id).reverse();
    await page.locator('#orders ons-search-input input').pressSequentially('gift', { delay: 30 });
    await expect.poll(() => listedIds(page)).toEqual(gifts);
    // With every match listed there is nothing more to fetch, so the button is gone.
    expect(await more.count()).toBe(0);

    await page.locator('#orders ons-search-input input').fill('no such text anywhere');
    await expect.poll(() => page.locator('#orderslist ons-list-item').allInnerTexts()).toEqual(['No matching records']);
  }, 120_000);

  // This test removes an order from the shared backend. It stands last because the tests above
  // expect exactly 50,000.
  test('a record that someone else deletes leaves the list, and "More" goes on with the record after the last shown', async () => {
    const page = await logInOnPhone();
    const first = newestIds(25);
    await expect.poll(() => listedIds(page)).toEqual(first);
    // Another clerk deletes one of the listed orders; the list hears of it from the backend's stream.
    const gone = first[10] as number;
    // The request goes through the page's context and so carries the cookies of that browser
    // session, but it bypasses the page, which must learn of the deletion by itself.
    const removed = await page.context().request.delete(new URL('api/bigorders', backend.url).toString(), { data: { id: gone } });
    expect(removed.status(), await removed.text()).toBe(200);
    await expect.poll(() => listedIds(page)).toEqual(first.filter((id) => id !== gone));

    // Only 24 items are left now. Skipping 25 rows in the shortened listing would start at 49,974
    // and lose 49,975, so the next page has to follow on from the last item shown.
    await page.locator('#ordersmore').click();
    // The next page is the 25 orders after the last one shown: none skipped, none twice.
    const next = newestIds(50).slice(25);
    await expect.poll(() => listedIds(page)).toEqual([...first.filter((id) => id !== gone), ...next]);
  }, 120_000);
});

