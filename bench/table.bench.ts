/**
 * Table benchmark: in headless Chromium, a table page of 8 columns receives a reply of 10,000, 50,000 and 100,000
 * records, and the time from the reply's arrival to the first drawn frame of the data table is set beside the same
 * data-table widget started straight from a JavaScript array of the same records with deferred rendering, in the
 * same browser and run. Prints both medians and their ratio per size.
 *
 * The program's path is the one a real page takes: the built site (bundled fresh into a temporary folder) boots,
 * parses a site script whose table page is shown at once, and sends the page's query; the browser's request routing
 * answers it with the generated records as JSON. The clock starts when the reply's whole text has arrived in the
 * page (a wrapper around `fetch` reads the body first, then hands the page an in-memory copy), so it covers reading
 * the JSON, the reply handler with the widget's start and the first frame. The direct way gets the records already
 * parsed and only the widget's start and the first frame are timed; the page's JSON.parse of the reply text is
 * printed beside them.
 *
 * Both clocks stop at the first animation frame at which the first page of rows is in the table, after that frame
 * has been drawn (a message posted from the frame callback runs once style, layout and paint are done). Every run
 * uses a fresh browser context; the medians of a few runs are printed, after one untimed warm-up run per way.
 *
 * Run with `tsx bench/table.bench.ts [sizes...]`, or through the bench runner (`npm run bench -- table`).
 * TABLE_BENCH_PROFILE=<folder> writes a CPU profile of one program run per size there (the site is then built
 * without minifying, so the figures of such a run are not comparable).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildSite } from '../scripts/build';
import { type StaticServer, serveStatic } from '../scripts/static-server';
import { launchBrowser } from '../e2e/harness';

const SIZES = [10_000, 50_000, 100_000];
const GOAL_RATIO = 1.25;
const PAGE_LENGTH = 10;
const VIEWPORT = { width: 1280, height: 900 };
/** The table page's id form and the address of its query. */
const PAGE_ID = 'records';
const QUERY_PATH = 'api/records';

/** A desktop site whose only page, a table page of 8 shown columns, is built while the script is parsed. */
const BENCH_SCRIPT = `site "Table bench" with {
  add "Records" title "Records" message "Every record" footer "End of list" table show display {
    query "${QUERY_PATH}" with {
      edit with delete "id" as "Edit"
      column "number" as "No."
      column "customer" as "Customer"
      column "city" as "City"
      column "total" / 100 as "Total" format "%.2f"
      column "created" as "Created" format "MM/DD/YYYY"
      column "status" as "Status"
      column "paid" as "Paid" format "Boolean"
    }
  }
}
`;

/** The shell for the direct way: a site with nothing but a plain page, so the page carries the same libraries. */
const DIRECT_SCRIPT = `site "Direct bench" with {
  add "Blank" message "Nothing here" page show
}
`;

interface BenchRecord {
  readonly id: number;
  readonly number: string;
  readonly customer: string;
  readonly city: string;
  readonly total: number;
  readonly created: string;
  readonly status: string;
  readonly paid: boolean;
}

const CUSTOMERS = ['Anna Berg', 'Bruno Costa', 'Chen Wei', 'Dana Ilić', 'Emil Frost', 'Fatima Haddad', 'Gus Novak',
  'Hana Sato', 'Ivo Marek', 'Jonas Lind', 'Kira Volkova', 'Lea Moreau', 'Mateo Ruiz'];
const CITIES = ['Aarhus', 'Bergamo', 'Cork', 'Dresden', 'Évora', 'Faro', 'Graz', 'Haarlem', 'Izmir', 'Jena', 'Kraków'];
const STATUSES = ['open', 'paid', 'shipped', 'returned'];

/** Records as a backend sends them: numbers in cents, ISO date texts, booleans; values vary from row to row. */
export function generateRecords(count: number): BenchRecord[] {
  const start = Date.UTC(2020, 0, 1);
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    number: `N-${String(100000 + index)}`,
    customer: CUSTOMERS[index % CUSTOMERS.length] as string,
    city: CITIES[(index * 7) % CITIES.length] as string,
    total: (index * 7919) % 1_000_000,
    created: new Date(start + index * 3_600_000).toISOString(),
    status: STATUSES[index % STATUSES.length] as string,
    paid: index % 3 === 0,
  }));
}

// ---- in-page code (runs in the browser; keep it free of imports and outer names) ----------------------------------

interface Timing {
  readonly milliseconds: number;
  readonly rows: number;
  readonly info: string;
  readonly firstRow: string[];
}

interface PageBench {
  whenDrawn(tableId: string, pageLength: number, start: number): Promise<Timing>;
  programRun?: Promise<Timing>;
  replyText?: string;
}

/**
 * Installed before any script of the page: the frame watcher both ways share, and, for the program's page, the
 * `fetch` wrapper that starts the clock when the query's reply has arrived in full.
 */
function installPageBench(options: { queryPath: string | undefined; tableId: string; pageLength: number }): void {
  const waitForTask = (): Promise<void> => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
  const whenDrawn = (tableId: string, pageLength: number, start: number): Promise<Timing> =>
    new Promise((resolve) => {
      const onFrame = (): void => {
        const table = document.getElementById(tableId);
        const body = table instanceof HTMLTableElement ? table.tBodies[0] : undefined;
        const rows = body ? Array.from(body.rows).filter((row) => row.cells.length > 1) : [];
        if (rows.length < pageLength) {
          requestAnimationFrame(onFrame);
          return;
        }
        // The frame callback runs before style, layout and paint; a posted message runs after them.
        void waitForTask().then(() => {
          const milliseconds = performance.now() - start;
          const info = document.querySelector('.dt-info')?.textContent ?? '';
          resolve({
            milliseconds, rows: rows.length, info,
            firstRow: Array.from(rows[0]?.cells ?? []).map((cell) => cell.textContent ?? ''),
          });
        });
      };
      requestAnimationFrame(onFrame);
    });
  const bench: PageBench = { whenDrawn };
  (window as unknown as { pageBench: PageBench }).pageBench = bench;
  const { queryPath } = options;
  if (queryPath === undefined) return;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const response = await originalFetch(input, init);
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.includes(queryPath)) return response;
    const text = await response.text();
    bench.replyText = text;
    const start = performance.now();
    bench.programRun = whenDrawn(options.tableId, options.pageLength, start);
    return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** The direct way: the same widget and options as a table page, started from the parsed records. */
async function runDirect(options: { replyText: string; pageLength: number }): Promise<Timing> {
  const records = JSON.parse(options.replyText) as Array<Record<string, unknown>>;
  const jQuery = (window as unknown as { jQuery: (target: Element) => { DataTable(o: object): unknown } }).jQuery;
  const nest = (tag: string, className: string, child?: Element): HTMLElement => {
    const element = document.createElement(tag);
    element.className = className;
    if (child) element.appendChild(child);
    return element;
  };
  const table = document.createElement('table');
  table.id = 'directdatatable';
  table.className = 'display';
  table.style.width = '100%';
  document.body.appendChild(nest('div', 'content', nest('div', 'row', nest('div', 'col-md-12', nest('div', 'card',
    nest('div', 'card-body', nest('div', 'table-responsive', table)))))));
  const fields = ['id', 'number', 'customer', 'city', 'total', 'created', 'status', 'paid'];
  const titles = ['Edit', 'No.', 'Customer', 'City', 'Total', 'Created', 'Status', 'Paid'];
  const n = options.pageLength;
  const exportTexts = { title: 'Records', messageTop: 'Every record', messageBottom: 'End of list',
    exportOptions: { columns: ':visible' } };
  const bench = (window as unknown as { pageBench: PageBench }).pageBench;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  jQuery(table).DataTable({
    data: records,
    deferRender: true,
    columns: fields.map((field, index) => ({ data: field, title: titles[index] })),
    pagingType: 'full_numbers',
    scrollX: true,
    scrollY: window.innerHeight / 2,
    order: [],
    lengthMenu: [[n, 2 * n, 4 * n, -1], [n, 2 * n, 4 * n, 'All']],
    pageLength: n,
    responsive: true,
    language: { search: '_INPUT_', searchPlaceholder: 'Search records' },
    dom: 'Blfrtip',
    buttons: ['copy', ...['csv', 'excel', 'pdf', 'print'].map((extend) => ({ extend, ...exportTexts }))],
  });
  return bench.whenDrawn(table.id, n, start);
}

/** The page's own JSON.parse of the reply text, for comparison with the program's whole path. */
function timeJsonParse(): number {
  const text = (window as unknown as { pageBench: PageBench }).pageBench.replyText ?? '';
  const start = performance.now();
  JSON.parse(text);
  return performance.now() - start;
}

// ---- driver ---------------------------------------------------------------------------------------------------------

interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page's scripts so far. */
  readonly errors: string[];
}

async function openPage(browser: Browser, site: StaticServer, script: string, replyText: string | undefined):
  Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The functions handed to the page are compiled by tsx, which wraps named functions in a naming helper.
  await page.addInitScript({ content: 'window.__name = window.__name || ((target) => target);' });
  await page.addInitScript(installPageBench, {
    queryPath: replyText === undefined ? undefined : QUERY_PATH, tableId: `${PAGE_ID}datatable`,
    pageLength: PAGE_LENGTH,
  });
  await page.route('**/script.txt', (route) => route.fulfill({ contentType: 'text/plain', body: script }));
  if (replyText !== undefined) {
    await page.route(`**/${QUERY_PATH}**`, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: replyText }));
  }
  await page.goto(site.url);
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  return { context, page, errors };
}

/** Waits for a result of the page; a page that failed or timed out names its script errors. */
async function pageResult<T>(opened: OpenedPage, result: Promise<T>): Promise<T> {
  try {
    return await result;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\npage errors: ${opened.errors.join('; ') || 'none'}`);
  }
}

async function programRun(browser: Browser, site: StaticServer, replyText: string, profileFile?: string):
  Promise<{ timing: Timing; parse: number }> {
  const opened = await openPage(browser, site, BENCH_SCRIPT, replyText);
  const { context, page } = opened;
  try {
    const session = profileFile === undefined ? undefined : await context.newCDPSession(page);
    if (session) {
      await session.send('Profiler.enable');
      await session.send('Profiler.start');
    }
    await pageResult(opened, page.waitForFunction(() => (window as unknown as { pageBench: PageBench }).pageBench
      .programRun !== undefined, undefined, { timeout: 120_000 }));
    const timing = await pageResult(opened, page.evaluate(() => (window as unknown as { pageBench: PageBench })
      .pageBench.programRun as Promise<Timing>));
    if (session && profileFile !== undefined) {
      const { profile } = await session.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    const parse = await page.evaluate(timeJsonParse);
    return { timing, parse };
  } finally {
    await context.close();
  }
}

async function directRun(browser: Browser, site: StaticServer, replyText: string): Promise<Timing> {
  const opened = await openPage(browser, site, DIRECT_SCRIPT, undefined);
  const { context, page } = opened;
  try {
    await pageResult(opened, page.waitForFunction(() => document.body.childElementCount > 0));
    return await pageResult(opened, page.evaluate(runDirect, { replyText, pageLength: PAGE_LENGTH }));
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The drawn table must be the real one: a full first page, the first record's texts and the whole count. */
function checkTiming(way: string, timing: Timing, count: number, expectedCells: readonly string[]): void {
  const countText = count.toLocaleString('en-US');
  const cellsMatch = expectedCells.every((text, index) => timing.firstRow[index] === text);
  if (timing.rows !== PAGE_LENGTH || !timing.info.includes(countText) || !cellsMatch) {
    throw new Error(`${way}: unexpected table (${timing.rows} rows, info "${timing.info}", first row `
      + `${JSON.stringify(timing.firstRow)})`);
  }
}

function runsFor(count: number): number {
  if (count >= 100_000) return 3;
  return count >= 50_000 ? 5 : 7;
}

export async function runTableBench(sizes: readonly number[] = SIZES): Promise<void> {
  const siteDir = mkdtempSync(path.join(tmpdir(), 'telvo-table-bench-'));
  const profileDir = process.env.TABLE_BENCH_PROFILE;
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    // A profiled run reads better with the site's own names, so it is built without minifying.
    await buildSite({ outDir: siteDir, minify: profileDir === undefined });
    site = await serveStatic(siteDir);
    browser = await launchBrowser();
    console.log(`Table benchmark: ${PAGE_LENGTH} rows per page, 8 columns, headless Chromium `
      + `${browser.version()}; medians of a few runs.`);
    console.log('  table page: reply text arrived -> JSON read, reply handler, widget start, first frame drawn');
    console.log('  direct:     records in an array -> widget start with deferRender, first frame drawn');
    for (const count of sizes) {
      const records = generateRecords(count);
      const replyText = JSON.stringify(records);
      const first = records[0] as BenchRecord;
      const programCells = ['', first.number, first.customer, first.city, (first.total / 100).toFixed(2),
        '01/01/2020', first.status];
      const directCells = [String(first.id), first.number, first.customer, first.city, String(first.total)];
      await programRun(browser, site, replyText);
      await directRun(browser, site, replyText);
      const program: number[] = [];
      const parse: number[] = [];
      const direct: number[] = [];
      for (let run = 0; run < runsFor(count); run++) {
        const result = await programRun(browser, site, replyText);
        checkTiming('table page', result.timing, count, programCells);
        program.push(result.timing.milliseconds);
        parse.push(result.parse);
        const directTiming = await directRun(browser, site, replyText);
        checkTiming('direct', directTiming, count, directCells);
        direct.push(directTiming.milliseconds);
      }
      if (profileDir !== undefined) {
        const file = path.join(profileDir, `table-${count}.cpuprofile`);
        await programRun(browser, site, replyText, file);
        console.log(`  (profile written to ${file})`);
      }
      const programMs = median(program);
      const directMs = median(direct);
      const ratio = programMs / directMs;
      console.log(`  ${count.toLocaleString('en-US')} records (${(replyText.length / 1024 / 1024).toFixed(1)} MB): `
        + `table page ${programMs.toFixed(1)} ms (of which JSON.parse about ${median(parse).toFixed(1)} ms), `
        + `direct ${directMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})`);
    }
  } finally {
    await browser?.close();
    await site?.close();
    rmSync(siteDir, { recursive: true, force: true });
  }
}

if (process.env.NO_BENCH_MAIN === undefined && process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  const sizes = process.argv.slice(2).map(Number).filter((size) => Number.isInteger(size) && size > 0);
  await runTableBench(sizes.length > 0 ? sizes : SIZES);
}
