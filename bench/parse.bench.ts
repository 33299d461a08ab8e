/**
 * Parser benchmark. Three figures, each measured in this run:
 * - the reader alone (`readSite`, the script text to its description, nothing built) on generated site scripts of
 *   0.5, 1, 2 and 5 MB, against `JSON.parse` of the same content written as dense JSON (the description itself,
 *   `JSON.stringify` without indentation, lines and columns included): the ratio of their times, per size;
 * - how the reader's time grows: the time of the 2 MB script over that of the 1 MB one;
 * - the whole start of the shipped and example scripts in a simulated page (jsdom): read, check and build, in
 *   milliseconds, with the site's actions installed as at start-up and the console lines muted.
 * For comparison with the figures printed before the reader produced a description, it also prints the reader's
 * throughput against `JSON.parse` of the bench's own JSON of pages (`generateJson`), indented and dense.
 *
 * The generated script is mostly table pages with queries, columns, field lists, dropdowns, panels, go clauses
 * and report entries, plus a login and a main page with elements.
 *
 * Run with `node --expose-gc --import tsx bench/parse.bench.ts`, or call `runParseBench` (the bench runner does).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installJsdomPage } from '../scripts/jsdom-page';
import { checkSite, readSite } from '../src/language/index';

const MEGABYTE = 1024 * 1024;
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const SIZES_MB = [0.5, 1, 2, 5];
/** The reader takes at most twice the time of JSON.parse of the same content. */
const READER_GOAL = 0.5;
/** 2 MB take at most 2.1 times 1 MB. */
const GROWTH_GOAL = 2.1;
const WARM_UP_RUNS = 5;
/** The scripts the project ships and its examples, for the figure of the whole start. */
const SHIPPED = ['web/script.txt', 'examples/desktop.txt', 'e2e/fixtures/tables-site.txt',
  'e2e/fixtures/exports-site.txt'];

/** One table page with every kind of clause a table page uses, numbered so that names and sources differ. */
function tablePage(index: number): string {
  return `
  add "Orders ${index}" title "Orders" message "All orders of shop ${index}" footer "End of list" table items 25 30
    display {
      query post "api/orders?payload=" use {
        object with { "action" is "list" "token" field "payload" "shop" field "shops(0).id" }
      } with {
        edit with delete "id" as "Edit"
        column "number" is "No." as "Number"
        column "customer.name" as "Customer" format "%s"
        column "total" / 100 * 1.19 - 0.5e1 as "Total" format "%.2f"
        column "status" as "Status" format "name" is "id" dropdown withblank "api/status${index % 50}" use { rest "all" }
        add "number" "customer" is "Customer" format "name" is "id" dropdown "api/customers"
          "lines" multi { "sku" is "Article" "qty" type Number required } as "New"
        column "paid" as "Paid" format "Boolean"
        media "receipt" as "Receipt"
      }
    }
    panel "Shops" { query "api/shops" with { value "id" as "Shop" column "name" as "Name" } }
    panel "Pick" { "name" "city" }
    go "Order details" with { query get "api/orders/detail" use { param "id" } }
    entries {
      add "Monthly ${index}" title "Monthly" report items 10 7 { query "api/reports" with { column "month" as "Month" } }
    }
`;
}

function menuPage(index: number): string {
  return `  add "Reports ${index}" menu\n`;
}

const HEAD = `site "Bench" mobile dark with {
  add "Login" login script "api/script/" key "scriptVersion" with {
    add "User" text
    add "Password" password
    add "Remember me" remember
    add "Login" button with { transition "main" with {
      query post "api/login" inputs { "username" using "User" "password" using "Password" sha256 } } }
  }
  add "main" main color "blue" with {
    add "Dates" datetimedialog buttons { add "Day" 1 add "Week" 7 add "Month" 30 add "Year" 365 }
    add "Orders 0" load
    add "© Bench" footer
  }
`;

/** A site script of at least `bytes` characters: the two frame pages, then table pages with a menu every 20. */
export function generateSiteScript(bytes: number): string {
  const parts = [HEAD];
  let length = HEAD.length;
  for (let index = 0; length < bytes; index++) {
    const page = tablePage(index) + (index % 20 === 19 ? menuPage(index) : '');
    parts.push(page);
    length += page.length;
  }
  parts.push('}\n');
  return parts.join('');
}

/** A JSON text of at least `bytes` characters describing pages much like the script does. */
export function generateJson(bytes: number): string {
  const pages: unknown[] = [];
  let length = 2;
  for (let index = 0; length < bytes; index++) {
    const page = {
      name: `Orders ${index}`, title: 'Orders', message: `All orders of shop ${index}`, kind: 'table', items: 25,
      days: 30, query: {
        url: 'api/orders?payload=', method: 'post', use: [{ kind: 'object', fields: [
          { key: 'action', is: 'list' }, { key: 'token', field: 'payload' }, { key: 'shop', field: 'shops(0).id' }] }],
        columns: [
          { kind: 'edit', withDelete: true, fields: ['id'], label: 'Edit' },
          { kind: 'column', fields: [{ field: 'number', label: 'No.' }], label: 'Number' },
          { kind: 'column', fields: ['customer.name'], label: 'Customer', format: '%s' },
          { kind: 'column', fields: ['total'], operators: [['/', 100], ['*', 1.19], ['-', 5]], label: 'Total' },
          { kind: 'column', fields: ['status'], label: 'Status', dropdown: { source: `api/status${index % 50}` } },
          { kind: 'column', fields: ['paid'], label: 'Paid', format: 'Boolean' },
        ],
      },
      panels: [{ name: 'Shops', query: { url: 'api/shops' } }, { name: 'Pick', fields: ['name', 'city'] }],
      go: [{ target: 'Order details', query: { url: 'api/orders/detail', method: 'get' } }],
      entries: [{ name: `Monthly ${index}`, title: 'Monthly', items: 10, days: 7 }],
    };
    const text = JSON.stringify(page, null, 1);
    pages.push(page);
    length += text.length + 2;
  }
  return JSON.stringify(pages, null, 1);
}

/** Collects garbage when node runs with --expose-gc (the bench runner starts it so). */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * The median of several timed runs, in milliseconds, after one untimed warm-up run. Each run starts on a collected
 * heap, so that it does not pay for the garbage of the one before (the larger the script, the more it would).
 */
function medianTime(runs: number, work: () => void): number {
  work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    collectGarbage();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

function megabytesPerSecond(characters: number, milliseconds: number): number {
  return characters / MEGABYTE / (milliseconds / 1000);
}

export async function runParseBench(): Promise<void> {
  const report = (line: string): void => console.log(line);
  report('Parser benchmark: readSite (the reader alone, producing the description) against JSON.parse of the same '
    + 'content as dense JSON; the machine is shared, so absolute times vary.');
  // The first size would otherwise be timed while the engine is still compiling the rules.
  const warmUpScript = generateSiteScript(MEGABYTE);
  for (let run = 0; run < WARM_UP_RUNS; run++) readSite(warmUpScript);

  const readTimes = new Map<number, number>();
  let worstRatio = Infinity;
  for (const sizeMb of SIZES_MB) {
    const script = generateSiteScript(sizeMb * MEGABYTE);
    const reading = readSite(script);
    if (!reading.ok) throw new Error(`the generated script does not read: ${reading.error.message}`);
    const dense = JSON.stringify(reading.site);
    const runs = sizeMb >= 5 ? 5 : 9;
    const readMs = medianTime(runs, () => readSite(script));
    const jsonMs = medianTime(runs, () => JSON.parse(dense));
    readTimes.set(sizeMb, readMs);
    const ratio = jsonMs / readMs;
    worstRatio = Math.min(worstRatio, ratio);
    report(`  site script ${sizeMb.toFixed(1)} MB: readSite ${readMs.toFixed(1)} ms `
      + `(${megabytesPerSecond(script.length, readMs).toFixed(1)} MB/s); JSON.parse of its description as dense `
      + `JSON (${(dense.length / MEGABYTE).toFixed(1)} MB) ${jsonMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)} `
      + `(goal >= ${READER_GOAL})`);
  }
  const growth = (readTimes.get(2) ?? NaN) / (readTimes.get(1) ?? NaN);
  report(`  lowest ratio over the sizes: ${worstRatio.toFixed(2)} (goal >= ${READER_GOAL})`);
  report(`  time 2 MB / time 1 MB: ${growth.toFixed(2)} (goal <= ${GROWTH_GOAL}; linear growth gives about 2)`);

  const script = generateSiteScript(MEGABYTE);
  const readSpeed = megabytesPerSecond(script.length, medianTime(9, () => readSite(script)));
  const indented = generateJson(MEGABYTE);
  const denseJson = JSON.stringify(JSON.parse(indented));
  const indentedSpeed = megabytesPerSecond(indented.length, medianTime(15, () => JSON.parse(indented)));
  const denseSpeed = megabytesPerSecond(denseJson.length, medianTime(15, () => JSON.parse(denseJson)));
  report(`  throughput at 1 MB against the bench's JSON of pages: ${(readSpeed / indentedSpeed).toFixed(2)} of `
    + `indented JSON, ${(readSpeed / denseSpeed).toFixed(2)} of dense JSON`);
  await reportWholeStart(report);
}

/** Read, check and build of each shipped script in a simulated page, as the program starts. */
async function reportWholeStart(report: (line: string) => void): Promise<void> {
  installJsdomPage();
  const { parseSite } = await import('../src/state/parse-site');
  const { installSiteActions } = await import('../src/startup/site-actions');
  installSiteActions();
  const consoleLog = console.log;
  report('  whole start of the shipped scripts in a simulated page (median of 15 runs each):');
  for (const file of SHIPPED) {
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    const reading = readSite(text);
    if (!reading.ok) throw new Error(`${file} does not read: ${reading.error.message}`);
    const readMs = medianTime(15, () => readSite(text));
    const checkMs = medianTime(15, () => checkSite(reading.site));
    console.log = () => undefined;
    let failure: string | undefined;
    // parseSite reads and builds: the build's own share is its time less the read's.
    const parseMs = medianTime(15, () => {
      failure = parseSite(text);
    });
    console.log = consoleLog;
    if (failure !== undefined) throw new Error(`${file} does not build: ${failure}`);
    report(`    ${file} (${(text.length / 1024).toFixed(1)} KB): read ${readMs.toFixed(2)} ms, check `
      + `${checkMs.toFixed(2)} ms, build ${(parseMs - readMs).toFixed(2)} ms; whole start `
      + `${(parseMs + checkMs).toFixed(2)} ms`);
  }
}

if (process.env.NO_BENCH_MAIN === undefined && process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  await runParseBench();
  // Page builders may leave timers; the figures are printed.
  process.exit(0);
}
