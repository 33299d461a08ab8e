/**
 * Large collections benchmark: a million seeded orders (scripts/seed), over SQLite and over PostgreSQL, each behind
 * a server process as `npm start` runs it. Per store, the 95th percentile of sequential requests of one page of 25:
 * a page turn at a random offset, a sort by id and by total (random offsets within the first 10,000), searches of
 * a rare word ("gift", 1 order in 5,000), a common word ("paid", 1 in 4) and a text shorter than a trigram ("a7");
 * then the 99th percentile of a tiny request (one order by id) while 8 clients search the collection without pause.
 * Last, in headless Chromium over the SQLite server: the time from navigation to the first drawn frame holding rows
 * of a paged table of the million orders, beside the same site's plain table answered with 10,000 orders from the
 * browser's request routing (the array path), medians of 5 runs each.
 *
 * Goals: each p95 at most 150 ms, the tiny request's p99 at most 50 ms, the paged first frame at most 2 times the
 * 10k array path. Run with `npm run bench -- large`; LARGE_BENCH_COUNT changes the number of orders, and
 * LARGE_BENCH_ONLY=browser measures only the first frames (SQLite seeded, no store figures, no PostgreSQL), and
 * LARGE_BENCH_ONLY=postgres only the figures over PostgreSQL.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { buildSite } from '../scripts/build';
import { startPostgres } from '../scripts/postgres-server';
import { orderMaker } from '../scripts/seed/orders';
import { seedPostgres } from '../scripts/seed/postgres';
import { seedSqlite } from '../scripts/seed/sqlite';
import { digestPassword } from '../server/passwords';
import { defaultLimits, type Settings } from '../server/settings';
import { type ServerProcess, startServerProcess, stopServerProcess } from './server-process';

const COUNT = Number(process.env.LARGE_BENCH_COUNT ?? 1_000_000);
const ADMIN_PASSWORD = 'large-bench-password';
const SAMPLES = 40;
const SEARCHERS = 8;
const TINY_SAMPLES = 200;
const BROWSER_RUNS = 5;
const BROWSER_ONLY = process.env.LARGE_BENCH_ONLY === 'browser';
const POSTGRES_ONLY = process.env.LARGE_BENCH_ONLY === 'postgres';

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

async function logIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: digestPassword(ADMIN_PASSWORD) }),
  });
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('session=')) throw new Error(`login failed: ${answer.status}`);
  return cookie;
}

async function timed(url: string, cookie: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { cookie } });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - started;
}

const kinds: readonly [string, (random: () => number) => string][] = [
  ['page turn at a random offset', (random) => `offset=${Math.floor(random() * (COUNT - 25))}&limit=25&order=desc`],
  ['sort by id', (random) => `offset=${Math.floor(random() * 10_000)}&limit=25&sort=id&dir=desc`],
  ['sort by total', (random) => `offset=${Math.floor(random() * 10_000)}&limit=25&sort=total&dir=${random() < 0.5 ? 'asc' : 'desc'}`],
  ['search of a rare word ("gift")', () => 'offset=0&limit=25&order=desc&search=gift'],
  ['search of a common word ("paid")', (random) => `offset=${Math.floor(random() * 100) * 25}&limit=25&order=desc&search=paid`],
  ['search of a short text ("a7")', () => 'offset=0&limit=25&order=desc&search=a7'],
];

async function measureStore(name: string, url: string): Promise<void> {
  const cookie = await logIn(url);
  const random = seededRandom(7);
  console.log(`${name}, ${COUNT.toLocaleString('en-US')} orders, p95 of ${SAMPLES} sequential requests (goal ≤ 150 ms):`);
  for (const [label, suffix] of kinds) {
    // A read past the server's time limit answers 503: the kind is reported as such and the next one measured.
    const times: number[] = [];
    try {
      await timed(`${url}/api/orders?${suffix(random)}`, cookie);
      for (let index = 0; index < SAMPLES; index += 1) times.push(await timed(`${url}/api/orders?${suffix(random)}`, cookie));
    } catch (error) {
      console.log(`  ${label.padEnd(36)} ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const p95 = percentile(times, 0.95);
    console.log(`  ${label.padEnd(36)} p95 ${p95.toFixed(1).padStart(8)} ms  median ${percentile(times, 0.5).toFixed(1).padStart(8)} ms  ${p95 <= 150 ? 'ok' : 'over the goal'}`);
  }
  let searching = true;
  const searchers = Array.from({ length: SEARCHERS }, async (_, index) => {
    const own = seededRandom(100 + index);
    while (searching) {
      const words = ['paid', 'shipped', 'a7', 'holm', 'cancelled', 'gift'];
      const word = words[Math.floor(own() * words.length)];
      await timed(`${url}/api/orders?offset=${Math.floor(own() * 40) * 25}&limit=25&search=${word}&sort=total`, cookie).catch(() => 0);
    }
  });
  const tiny: number[] = [];
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (let index = 0; index < TINY_SAMPLES; index += 1) {
    tiny.push(await timed(`${url}/api/orders/${1 + Math.floor(random() * COUNT)}`, cookie));
  }
  searching = false;
  await Promise.all(searchers);
  const p99 = percentile(tiny, 0.99);
  console.log(`  tiny request while ${SEARCHERS} clients search     p99 ${p99.toFixed(1).padStart(8)} ms  median ${percentile(tiny, 0.5).toFixed(1).padStart(8)} ms  ${p99 <= 50 ? 'ok' : 'over the goal'} (goal ≤ 50 ms)`);
}

function benchSettings(dataDir: string): Settings {
  return {
    ...defaultLimits, host: '127.0.0.1', port: 0, dataDir, adminPassword: ADMIN_PASSWORD, scriptFile: '', distDir: '',
    trustedProxies: [], allowedOrigins: [], databaseUrl: undefined,
  };
}

const columns = `column "id" as "Number"
      column "customer" as "Customer"
      column "status" as "Status"
      column "total" as "Total" format "%.2f"
      column "date" as "Date" format "MM/DD/YYYY"`;
const siteScript = (paged: boolean) => `site "Large bench" with {
  add "Orders" table ${paged ? 'paged ' : ''}items 25 show display {
    query get "api/orders" with {
      ${columns}
    }
  }
}
`;

/** Milliseconds from navigation to the first drawn frame with rows of the table page. */
async function firstFrame(browser: Browser, url: string, cookie: string, paged: boolean, reply?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const [name, value] = cookie.split('=');
    await context.addCookies([{ name: name ?? 'session', value: value ?? '', url }]);
    // A text, not a function: the benchmark runs through a compiler whose helpers the page does not have.
    await context.addInitScript(`localStorage.setItem('script', ${JSON.stringify(siteScript(paged))});
      (function look() {
        if (document.querySelector('#ordersdatatablebodytr > tr') !== null) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.firstRows = performance.now(); };
          channel.port2.postMessage(0);
          return;
        }
        requestAnimationFrame(look);
      })();`);
    const page = await context.newPage();
    if (reply !== undefined) {
      await page.route('**/api/orders*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
    }
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { firstRows?: number }).firstRows !== undefined, undefined, { timeout: 120_000 });
    return await page.evaluate(() => (window as unknown as { firstRows: number }).firstRows);
  } finally {
    await context.close();
  }
}

async function measureBrowser(url: string): Promise<void> {
  const cookie = await logIn(url);
  const next = orderMaker(10_000, Date.now());
  const reply = JSON.stringify(Array.from({ length: 10_000 }, (_, index) => ({ id: 10_000 - index, ...next() })));
  const browser = await launchBrowser();
  try {
    await firstFrame(browser, url, cookie, true);
    await firstFrame(browser, url, cookie, false, reply);
    const paged: number[] = [];
    const array: number[] = [];
    for (let run = 0; run < BROWSER_RUNS; run += 1) {
      paged.push(await firstFrame(browser, url, cookie, true));
      array.push(await firstFrame(browser, url, cookie, false, reply));
    }
    const ratio = percentile(paged, 0.5) / percentile(array, 0.5);
    console.log(`Chromium, navigation to the first frame with rows (median of ${BROWSER_RUNS}):`);
    console.log(`  paged table of ${COUNT.toLocaleString('en-US')} orders ${percentile(paged, 0.5).toFixed(0)} ms, `
      + `array path of 10,000 ${percentile(array, 0.5).toFixed(0)} ms: ${ratio.toFixed(2)} times (goal ≤ 2) ${ratio <= 2 ? 'ok' : 'over the goal'}`);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('(The machine is shared with other engineers: figures vary from run to run.)');
  const folder = mkdtempSync(path.join(tmpdir(), 'telvo-large-bench-'));
  const dist = path.join(folder, 'dist');
  const postgres = BROWSER_ONLY ? undefined : await startPostgres();
  const servers: ServerProcess[] = [];
  try {
    await buildSite({ outDir: dist, minify: true });
    const sqliteDir = path.join(folder, 'sqlite');
    const pgDir = path.join(folder, 'pg');
    const databaseUrl = postgres?.databaseUrl('large_bench') ?? '';
    writeFileSync(path.join(folder, 'none.txt'), '');
    const env = (dataDir: string, url: string) => ({
      DATA_DIR: dataDir, DIST_DIR: dist, SCRIPT_FILE: path.join(folder, 'none.txt'), ADMIN_PASSWORD: ADMIN_PASSWORD, DATABASE_URL: url,
    });
    // The server makes the store with its users first; the seed then adds the orders.
    const progress = (label: string) => (done: number) => {
      if (done < 0 || done % 200_000 === 0 || done === COUNT) console.log(`  ${label}: ${done < 0 ? 'building the search index' : `${done} seeded`}`);
    };
    let started = Date.now();
    let server: ServerProcess;
    if (!POSTGRES_ONLY) {
      server = await startServerProcess(env(sqliteDir, ''));
      await seedSqlite(sqliteDir, 'orders', COUNT, orderMaker(COUNT, Date.now()), progress('SQLite'));
      console.log(`SQLite seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      servers.push(server);
      if (!BROWSER_ONLY) await measureStore('SQLite', server.url);
      await measureBrowser(server.url);
      await stopServerProcess(server);
      if (BROWSER_ONLY) return;
    }

    started = Date.now();
    server = await startServerProcess(env(pgDir, databaseUrl));
    await seedPostgres(benchSettings(pgDir), databaseUrl, 'orders', COUNT, orderMaker(COUNT, Date.now()), progress('PostgreSQL'));
    console.log(`PostgreSQL seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    servers.push(server);
    await measureStore('PostgreSQL', server.url);
  } finally {
    for (const server of servers) await stopServerProcess(server).catch(() => undefined);
    postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
