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

const SCRIPT_FILE = path.join(ROOT, 'e2e/fixtures/paged-site.txt');
const SCRIPT = readFileSync(SCRIPT_FILE, 'utf8');
const COUNT = 50_000;

let browser: Browser;
let backend: Backend;
let context: BrowserContext | undefined;
/** The seeded orders with their ids, as the backend holds them. */
let orders: Array<SeedOrder & { id: number }>;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: SCRIPT_FILE });
  const next = orderMaker(COUNT, Date.now());
  const made: Array<SeedOrder & { id: number }> = [];
  await seedSqlite(backend.dataDir, 'bigorders', COUNT, () => {
    const order = next();
    made.push({ ...order, id: made.length + 1 });
    return order;
  }, () => undefined);
  orders = made;
}, 240_000);

afterAll(async () => {
  await backend?.stop();
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function logIn(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  await context.addInitScript((script: string) => localStorage.setItem('script', script), SCRIPT);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.fill('#userin', 'admin');
  await page.fill('#passwordin', backend.adminPassword);
  await page.click('a[href="#loginbtn"]');
  await page.waitForSelector('#ordersdatatablebodytr > tr');
  return page;
}

const info = (page: Page) => page.locator('#orders .dt-info').innerText();
/** The first column (the order number) of the rows shown. */
const shownNumbers = (page: Page) => page.$$eval('#ordersdatatablebodytr > tr', (rows) =>
  rows.map((row) => Number(row.querySelector('td')?.textContent)));

/** Waits until the rows shown are those of the order numbers (a draw after a page turn, a sort, a search). */
async function rowsBecome(page: Page, numbers: readonly number[]): Promise<void> {
  await page.waitForFunction((expected) => {
    const shown = Array.from(document.querySelectorAll('#ordersdatatablebodytr > tr'),
      (row) => Number(row.querySelector('td')?.textContent));
    return JSON.stringify(shown) === JSON.stringify(expected);
  }, numbers);
}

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
    await rowsBecome(page, Array.from({ length: 25 }, (_, index) => COUNT - 25 - index));
    expect(await info(page)).toBe('Showing 26 to 50 of 50,000 entries');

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
    const gifts = orders.filter((order) => order.note !== undefined).sort((a, b) => b.id - a.id);
    await page.locator('#orders .dt-search input').pressSequentially('GIFT', { delay: 30 });
    await rowsBecome(page, gifts.map((order) => order.id));
    expect(await info(page)).toBe(`Showing 1 to ${gifts.length} of ${gifts.length} entries`);

    const cancelled = orders.filter((order) => order.status === 'cancelled').sort((a, b) => b.id - a.id);
    await page.locator('#orders .dt-search input').fill('cancelled');
    await rowsBecome(page, cancelled.slice(0, 25).map((order) => order.id));
    expect(cancelled.length).toBeGreaterThan(10_000);
    expect(await info(page)).toBe('Showing 1 to 25 of more than 10,000 entries');

    const download = page.waitForEvent('download');
    await page.click('#orders .dt-buttons button:has-text("CSV")');
    const rows = csvRows(readFileSync(await (await download).path(), 'utf8'));
    expect(rows[0]).toEqual(['Number', 'Customer', 'Status', 'Total']);
    expect(rows.length - 1).toBe(cancelled.length);
    expect(rows.slice(1).map((row) => Number(row[0]))).toEqual(cancelled.map((order) => order.id));
    expect(rows[1]).toEqual([String(cancelled[0]?.id), cancelled[0]?.customer, 'cancelled', String(cancelled[0]?.total)]);
    expect(await page.locator('#ordersexportstatus').textContent()).toBe(`Exported ${cancelled.length.toLocaleString('en-US')} rows`);
  }, 120_000);
});
