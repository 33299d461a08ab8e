/**
 * The exports of a table page whose title, message, footer, headers and cells are hostile: every export writes them
 * as text (the print window builds no element from them and runs none of their code), and the files a spreadsheet
 * opens (copy, CSV, Excel) carry no cell that it would run as a formula.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, launchBrowser, settle, startBackend } from './harness';
import { seedRecords } from './backend-seeding';
import { type ScriptWatch, watchContext } from './hostile';

/**
 * The same file is read here for the browser's local store and handed to the backend in beforeAll,
 * so both sides work from one script text.
 */
const SCRIPT_FILE = path.join(ROOT, 'e2e/fixtures/exports-site.txt');
const SCRIPT = readFileSync(SCRIPT_FILE, 'utf8');

/**
 * Title, message and footer each start with a character a spreadsheet takes for a formula (=, @,
 * -) and carry a handler whose alert names its source, so a dialog would tell which text ran.
 */
const TITLE = "=1+1 <details open ontoggle=alert('title')>T</details>";
const MESSAGE = "@x <img src=x onerror=alert('message')>";
const FOOTER = "-y <svg onload=alert('footer')>";
const HEADERS = ["<b onmouseover=alert('header')>Name</b>", '=HEADER()', 'Amount'];

/**
 * The amounts pair a real number with a text that also starts with a minus: -5 must stay -5, while
 * '-2+3+cmd…' must gain an apostrophe. The tab and the carriage return test whitespace:
 * 'tab\t=1+1' becomes 'tab =1+1' and needs no apostrophe, but '\r=1+1' loses its first character
 * and then starts with =.
 */
const RECORDS = [
  { name: "<img src=x onerror=alert('cell')>", formula: '=HYPERLINK("http://evil.example","x")', amount: -5 },
  { name: '+cmd|\' /C calc\'!A0', formula: '@SUM(1,2)', amount: '-2+3+cmd|\' /C calc\'!A0' },
  { name: 'tab\t=1+1', formula: '\r=1+1', amount: 3.5 },
];
/** The cells as the spreadsheet files must hold them, in the order the page lists the records. */
const SAFE_ROWS = [
  ['tab =1+1', '\'=1+1', '3.5'],
  ['\'+cmd|\' /C calc\'!A0', '\'@SUM(1,2)', '\'-2+3+cmd|\' /C calc\'!A0'],
  ["<img src=x onerror=alert('cell')>", '\'=HYPERLINK("http://evil.example","x")', '-5'],
];
/**
 * Only the second header starts with a formula character, so it alone gains the apostrophe.
 */
const SAFE_HEADERS = [HEADERS[0], '\'=HEADER()', 'Amount'];

let browser: Browser;
let backend: Backend;
/**
 * Set by logIn and closed after each test. It holds one context, so a test should log in only
 * once.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: SCRIPT_FILE });
  await seedRecords(backend, 'hostile', RECORDS);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the variables are then still undefined
  // despite their types.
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
}

async function logIn(): Promise<OpenedSite> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  const watch = await watchContext(context);
  // Init scripts run before the page's own scripts on every load, so the site finds its script in
  // the local store from the start.
  await context.addInitScript((script: string) => localStorage.setItem('script', script), SCRIPT);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.fill('#userin', 'admin');
  await page.fill('#passwordin', backend.adminPassword);
  await page.click('a[href="#loginbtn"]');
  // A row in the table body shows that the records have arrived; an export clicked earlier could
  // miss them.
  await page.waitForSelector('#hostiledatatablebodytr > tr');
  return { page, watch };
}

async function expectNothingRan(watch: ScriptWatch): Promise<void> {
  expect(watch.dialogs).toEqual([]);
  await expect(watch.marks()).resolves.toEqual([]);
}

async function downloaded(page: Page, button: string): Promise<Buffer> {
  // The wait starts before the click and is awaited after it, since a download that began in
  // between would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.click(`#hostile .dt-buttons button:has-text("${button}")`);
  return readFileSync(await (await download).path());
}

/** Splits a CSV text of quoted fields ("" inside a field is one quote). */
function csvRows(text: string): string[][] {
  // Lines are split first, so a field may not contain a line break. Unquoted fields are skipped,
  // which makes the row too short and fails the comparison. The field "say ""x""" comes out as say
  // "x".
  return text.trim().split('\n').map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)]
    .map((match) => (match[1] ?? '').replace(/""/g, '"')));
}

describe('table exports of hostile texts', () => {
  test('print builds its window from the texts: no element of theirs, none of their code runs', async () => {
    const { page, watch } = await logIn();
    const popup = page.waitForEvent('popup');
    await page.click('#hostile .dt-buttons button:has-text("Print")');
    const view = await popup;
    await view.waitForSelector('body.dt-print-view table tbody tr');
    // Everything is read in one evaluate, so all values describe the same state of the print
    // window.
    const shown = await view.evaluate(() => ({
      title: document.title,
      heading: document.querySelector('h1')?.textContent,
      messages: Array.from(document.querySelectorAll('body > div'), (div) => div.textContent),
      headers: Array.from(document.querySelectorAll('thead th'), (th) => th.textContent),
      cells: Array.from(document.querySelectorAll('tbody tr'), (tr) => Array.from(tr.children, (td) => td.textContent)),
      injected: document.querySelectorAll('details, img, svg, b, script').length,
      handlers: Array.from(document.querySelectorAll('*')).filter((element) =>
        element.getAttributeNames().some((name) => name.startsWith('on'))).length,
    }));
    // Print keeps the texts without apostrophes, as no spreadsheet reads them. Rows come in
    // reverse order of seeding, and '\r=1+1' is expected as '=1+1' after the replace and trim.
    expect(shown).toEqual({
      title: TITLE, heading: TITLE, messages: [MESSAGE, FOOTER], headers: HEADERS,
      cells: RECORDS.map((record) => [record.name, record.formula, String(record.amount)]).reverse()
        .map((row) => row.map((text) => text.replace(/[\t\r]/g, ' ').trim())),
      injected: 0, handlers: 0,
    });
    // Whatever the view loads (an image would run its handlers) has loaded or failed.
    await view.waitForLoadState('load');
    // A handler that is already queued gets a frame and a task to run before the check that
    // nothing ran.
    await settle(view);
    await expectNothingRan(watch);
  });

  test('CSV escapes formula starters of headers and cells that are not numbers', async () => {
    const { page, watch } = await logIn();
    const rows = csvRows((await downloaded(page, 'CSV')).toString('utf8'));
    expect(rows).toEqual([SAFE_HEADERS, ...SAFE_ROWS]);
    await expectNothingRan(watch);
  });

  test('Excel holds the title, the messages and every cell as formula-safe text, and no formula', async () => {
    const { page, watch } = await logIn();
    const zip = await JSZip.loadAsync(await downloaded(page, 'Excel'));
    // A missing sheet gives an empty text, which would pass the formula check below but yields no
    // rows and so fails the row comparison.
    const sheet = await zip.file('xl/worksheets/sheet1.xml')?.async('string') ?? '';
    expect(sheet).not.toMatch(/<f[ >]/);
    // The XML is parsed in the page because Node has no DOMParser.
    const rows = await page.evaluate((xml: string) => {
      const document = new DOMParser().parseFromString(xml, 'application/xml');
      return Array.from(document.getElementsByTagName('row'), (row) => Array.from(row.getElementsByTagName('c'),
        (cell) => cell.textContent ?? ''));
    }, sheet);
    // The title and message rows come before the headers and the footer after the last record,
    // each a single cell with an apostrophe.
    expect(rows).toEqual([[`'${TITLE}`], [`'${MESSAGE}`], SAFE_HEADERS, ...SAFE_ROWS, [`'${FOOTER}`]]);
    await expectNothingRan(watch);
  });

  test('copy puts one formula-safe line per row on the clipboard, a tab inside a cell making no new cell', async () => {
    const { page, watch } = await logIn();
    await page.evaluate(() => {
      document.execCommand = (command: string): boolean => {
        const area = document.activeElement;
        if (command === 'copy' && area instanceof HTMLTextAreaElement) document.body.dataset['copied'] = area.value;
        return true;
      };
    });
    await page.click('#hostile .dt-buttons button:has-text("Copy")');
    // The copy may happen some time after the click, so the value is polled for.
    await expect.poll(() => page.evaluate(() => document.body.dataset['copied'])).toBeDefined();
    const copied = await page.evaluate(() => document.body.dataset['copied'] ?? '');
    // The widget's copy takes the page's title; this one has no caption.
    expect(copied.replace(/\n+$/, '').split('\n').map((line) => line.split('\t')))
      .toEqual([[await page.title()], [''], SAFE_HEADERS, ...SAFE_ROWS]);
    await expectNothingRan(watch);
  });

  test('the PDF writer gets the title, the messages and the cells as its own text', async () => {
    const { page, watch } = await logIn();
    // The first export loads the writer; the second one is caught on its way into the writer.
    await downloaded(page, 'PDF');
    await page.evaluate(() => {
      // The original is bound to its object before being replaced, so the export still produces a
      // file. The definition is serialised before the writer receives it, so nothing the writer
      // changes in it shows up here.
      const writer = (window as unknown as { pdfMake: { createPdf(definition: unknown): unknown } }).pdfMake;
      const create = writer.createPdf.bind(writer);
      writer.createPdf = (definition: unknown) => {
        document.body.dataset['pdf'] = JSON.stringify(definition);
        return create(definition);
      };
    });
    await downloaded(page, 'PDF');
    const definition = JSON.parse(await page.evaluate(() => document.body.dataset['pdf'] ?? '{}')) as {
      content: Array<{ text?: string; table?: { body: Array<Array<{ text: string }>> } }>;
    };
    // The table part has no text of its own and is filtered out, leaving title, message and footer
    // in document order.
    const texts = definition.content.filter((part) => part.text !== undefined).map((part) => part.text);
    expect(texts).toEqual([TITLE, MESSAGE, FOOTER]);
    const table = definition.content.find((part) => part.table)?.table?.body.map((row) => row.map((cell) => cell.text));
    expect(table).toEqual([HEADERS, ...RECORDS.map((record) => [record.name, record.formula, String(record.amount)])
      .reverse().map((row) => row.map((text) => text.replace(/[\t\r]/g, ' ').trim()))]);
    await expectNothingRan(watch);
  });
});
