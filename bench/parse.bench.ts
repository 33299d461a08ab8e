/**
 * Parser benchmark: parses generated site scripts of 0.5, 1, 2 and 5 MB in a simulated page (jsdom) and, in the
 * same run, JSON.parse of a JSON text of 1 MB. Prints the throughput of both, their ratio, the time ratio of the
 * 2 MB to the 1 MB script (linear growth shows as about 2) and how much the throughput moves between 0.5 and 5 MB.
 *
 * Two figures are printed, each from its own process:
 * - grammar and actions: `parseSite` from start to end with the site's actions installed as at start-up, that is
 *   the grammar with every rule action (console lines, element trees, dropdown and page registrations, page
 *   declarations and the binding of the click dispatcher after each page);
 * - grammar alone: the same `parseSite` on the same scripts with no action registered, so every rule only makes
 *   its record (src/language/actions.ts). Most of the difference is the simulated page's cost of building and
 *   binding trees.
 *
 * The generated script is mostly table pages with queries, columns, field lists, dropdowns, panels, go clauses
 * and report entries, plus a login and a main page with elements; no page is shown. The console lines the parser
 * writes go to a no-op during the timed runs, so the terminal's speed is not part of the figure.
 *
 * Run with `tsx bench/parse.bench.ts`, or call `runParseBench` (the bench runner does).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installJsdomPage } from '../scripts/jsdom-page';

const MEGABYTE = 1024 * 1024;
/** Set in the process that measures the grammar alone (started by the one that measures everything). */
const GRAMMAR_ALONE = process.env.PARSE_BENCH_GRAMMAR_ALONE === '1';
const benchFile = fileURLToPath(import.meta.url);
const benchDir = path.dirname(benchFile);
const SIZES_MB = [0.5, 1, 2, 5];
const PARSER_GOAL = 0.3;
const FLATNESS_GOAL = 0.2;
const WARM_UP_RUNS = 5;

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

/** The median of several timed runs, in milliseconds, after one untimed warm-up run. */
function medianTime(runs: number, work: () => void): number {
  work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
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
  installJsdomPage();
  const { parseSite } = await import('../src/state/parse-site');
  if (!GRAMMAR_ALONE) {
    const { installSiteActions } = await import('../src/startup/site-actions');
    installSiteActions();
  }
  const consoleLog = console.log;
  const report = (line: string): void => consoleLog(line);
  report(GRAMMAR_ALONE
    ? 'Grammar alone: parseSite with no rule action registered (records only: no trees, no registrations, no '
      + 'bind).'
    : 'Parser benchmark: parseSite (grammar and all rule actions) in a simulated page; parser log lines muted.');

  // The first size would otherwise be timed while the engine is still compiling the rules.
  console.log = () => undefined;
  const warmUpScript = generateSiteScript(MEGABYTE);
  for (let run = 0; run < WARM_UP_RUNS; run++) parseSite(warmUpScript);
  console.log = consoleLog;

  const parseTimes = new Map<number, { characters: number; milliseconds: number }>();
  for (const sizeMb of SIZES_MB) {
    const script = generateSiteScript(sizeMb * MEGABYTE);
    console.log = () => undefined;
    let failure: string | undefined;
    const milliseconds = medianTime(sizeMb >= 5 ? 3 : 7, () => {
      failure = parseSite(script);
    });
    console.log = consoleLog;
    if (failure !== undefined) throw new Error(`the generated script does not parse: ${failure}`);
    // The main page's windows are the one trace the page declarations leave in the body.
    if (GRAMMAR_ALONE !== (document.body.childElementCount === 0)) {
      throw new Error(GRAMMAR_ALONE ? 'an action is registered' : 'the page declarations built nothing');
    }
    parseTimes.set(sizeMb, { characters: script.length, milliseconds });
    report(`  site script ${sizeMb.toFixed(1)} MB: ${milliseconds.toFixed(1)} ms, `
      + `${megabytesPerSecond(script.length, milliseconds).toFixed(1)} MB/s`);
  }

  const json = generateJson(MEGABYTE);
  const jsonMilliseconds = medianTime(15, () => JSON.parse(json));
  const jsonSpeed = megabytesPerSecond(json.length, jsonMilliseconds);
  report(`  JSON.parse 1.0 MB: ${jsonMilliseconds.toFixed(1)} ms, ${jsonSpeed.toFixed(1)} MB/s`);

  const speedOf = (sizeMb: number): number => {
    const timing = parseTimes.get(sizeMb) as { characters: number; milliseconds: number };
    return megabytesPerSecond(timing.characters, timing.milliseconds);
  };
  const ratio = speedOf(1) / jsonSpeed;
  const growth = (parseTimes.get(2)?.milliseconds ?? NaN) / (parseTimes.get(1)?.milliseconds ?? NaN);
  const spread = Math.abs(speedOf(5) - speedOf(0.5)) / Math.max(speedOf(5), speedOf(0.5));
  report(`  parser / JSON.parse throughput at 1 MB: ${ratio.toFixed(2)} (goal >= ${PARSER_GOAL})`);
  report(`  time 2 MB / time 1 MB: ${growth.toFixed(2)} (linear growth gives about 2)`);
  report(`  throughput difference 0.5 MB vs 5 MB: ${(spread * 100).toFixed(0)}% (goal within `
    + `${FLATNESS_GOAL * 100}%)`);
  if (!GRAMMAR_ALONE) runGrammarAlone();
}

/** The same measurement in a process of its own, where no action is registered. */
function runGrammarAlone(): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', benchFile], {
    cwd: path.dirname(benchDir),
    env: { ...process.env, PARSE_BENCH_GRAMMAR_ALONE: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`the grammar-alone run failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  }
}

if (process.env.NO_BENCH_MAIN === undefined && process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  await runParseBench();
  // Page builders may leave timers; the figures are printed.
  process.exit(0);
}
