/**
 * Event stream benchmark, two figures:
 * 1. Change-to-screen latency of a live table: Chromium shows the desktop example's customers; the benchmark edits
 *    the customer of the table's first row 200 times through the API, one edit at a time, and times each from just
 *    before its request to the moment the page's cell shows the new text (a MutationObserver in the page notes the
 *    time; browser and benchmark share the machine's clock). Once over SQLite with one process, once over
 *    PostgreSQL with three processes, the page on the first and the edits sent to the other two in turn; and once
 *    on the shipped phone site's orders list over SQLite, editing the first order's status.
 * 2. The backend mix (16 clients; listings of the newest 50, adds, edits; 60:25:15; 10 s) over SQLite with one
 *    process, without event streams and with 50 streams open on the collection the mix writes, every change going
 *    out to all 50.
 *
 * Run with `npm run bench -- events` (it builds dist/ when there is none).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startPostgres } from '../scripts/postgres-server';
import { digestPassword } from '../server/passwords';
import { ROOT, type ServerProcess, startServerProcess, stopServerProcess } from './server-process';

const ADMIN_PASSWORD = 'events-bench-password';
const CHANGES = 200;
const STREAMS = 50;
const CLIENTS = 16;
const MIX_SECONDS = 10;

function startInstance(dataDir: string, databaseUrl: string | undefined, scriptFile = 'examples/desktop.txt'): Promise<ServerProcess> {
  return startServerProcess({
    DATA_DIR: dataDir, SCRIPT_FILE: path.join(ROOT, scriptFile), ADMIN_PASSWORD, DATABASE_URL: databaseUrl ?? '',
  });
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

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** A live view to time: how to reach it logged in, which record to edit, and where its texts show. */
interface LiveView {
  /** Logs in, shows the view and gives the id of the record to edit. */
  readonly open: (page: Page) => Promise<number>;
  readonly collection: string;
  readonly member: string;
  /** The elements whose texts show the record's members. */
  readonly shownIn: string;
}

/** The desktop example's customers table; edits change a customer's city. */
const desktopTable: LiveView = {
  open: async (page) => {
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', ADMIN_PASSWORD);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#ordersdatatablebodytr > tr');
    await page.click('.sidebar a[href="#Customers"]');
    await page.waitForSelector('#customersdatatablebodytr > tr');
    return recordIdOf(page, '#customersdatatablebodytr > tr a[href="#editobject"]');
  },
  collection: 'customers', member: 'city', shownIn: '#customersdatatablebodytr td',
};

/**
 * The shipped phone site's orders list (the backend hands out its script); edits change an order's status, which the
 * item's later regions show.
 */
const phoneList: LiveView = {
  open: async (page) => {
    await page.fill('#userin input', 'admin');
    await page.fill('#passwordin input', ADMIN_PASSWORD);
    await page.click('#loginbtn');
    await page.locator('#userslist ons-list-item').first().waitFor();
    await page.click('ons-tab[id="tab_Orders"]');
    await page.locator('#orderslist ons-list-item').first().waitFor();
    return recordIdOf(page, '#orderslist > ons-list > ons-list-item');
  },
  collection: 'orders', member: 'status', shownIn: '#orderslist ons-list-item [id]',
};

async function recordIdOf(page: Page, selector: string): Promise<number> {
  return (JSON.parse(await page.locator(selector).first().getAttribute('data-object') ?? '{}') as { id: number }).id;
}

/**
 * Times each of the edits from just before its request to the moment the view shows the new text (a
 * MutationObserver in the page notes the time; browser and benchmark share the machine's clock).
 */
async function screenLatency(pageUrl: string, writers: readonly string[], cookie: string, view: LiveView): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(pageUrl);
    const id = await view.open(page);
    // The stream is open once the page has asked for it; a first edit that shows proves it.
    await page.evaluate((shownIn) => {
      const seen: Record<string, number> = {};
      (window as unknown as { seenTexts: Record<string, number> }).seenTexts = seen;
      new MutationObserver(() => {
        for (const cell of document.querySelectorAll(shownIn)) {
          const text = cell.textContent ?? '';
          if (text.startsWith('live-') && seen[text] === undefined) seen[text] = Date.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, view.shownIn);
    const edit = async (index: number, text: string): Promise<number> => {
      const writer = writers[index % writers.length] as string;
      const sent = Date.now();
      const answer = await fetch(`${writer}/api/${view.collection}`, {
        method: 'PUT', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ id, [view.member]: text }),
      });
      if (answer.status !== 200) throw new Error(`edit answered ${answer.status}`);
      await page.waitForFunction((wanted) => (window as unknown as { seenTexts: Record<string, number> }).seenTexts[wanted] !== undefined, text);
      const shown = await page.evaluate((wanted) => (window as unknown as { seenTexts: Record<string, number> }).seenTexts[wanted] ?? 0, text);
      return shown - sent;
    };
    await edit(0, 'live-warm');
    const latencies: number[] = [];
    for (let index = 0; index < CHANGES; index += 1) latencies.push(await edit(index, `live-${index}`));
    return latencies.sort((a, b) => a - b);
  } finally {
    await browser.close();
  }
}

function latencyRow(setUp: string, latencies: readonly number[]): string {
  return `| ${setUp} | ${CHANGES} | ${percentile(latencies, 0.5)} | ${percentile(latencies, 0.99)} | ${latencies.at(-1)} |`;
}

async function mix(url: string, cookie: string): Promise<number> {
  const ids: number[] = [];
  let done = 0;
  const deadline = performance.now() + MIX_SECONDS * 1000;
  const client = async (seed: number): Promise<void> => {
    let state = seed;
    const random = () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 4294967296;
    };
    while (performance.now() < deadline) {
      const pick = random();
      let answer: Response;
      if (pick < 0.6) {
        answer = await fetch(`${url}/api/load?order=desc&limit=50`, { headers: { cookie } });
      } else if (pick < 0.85 || ids.length === 0) {
        answer = await fetch(`${url}/api/load`, {
          method: 'POST', headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify({ title: `item ${Math.floor(random() * 1e6)}`, note: 'n'.repeat(200) }),
        });
        if (answer.ok) {
          ids.push(((await answer.json()) as { id: number }).id);
          done += 1;
          continue;
        }
      } else {
        answer = await fetch(`${url}/api/load`, {
          method: 'PUT', headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify({ id: ids[Math.floor(random() * ids.length)], qty: Math.floor(random() * 100) }),
        });
      }
      await answer.arrayBuffer();
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(1000 + index)));
  return done / ((performance.now() - started) / 1000);
}

/** Opens event streams and keeps reading them (as browsers would) until `close`. */
async function openStreams(url: string, cookie: string, count: number): Promise<{ received: () => number; close: () => void }> {
  const abort = new AbortController();
  let bytes = 0;
  for (let index = 0; index < count; index += 1) {
    const answer = await fetch(`${url}/api/events?collections=load`, { headers: { cookie }, signal: abort.signal });
    if (answer.status !== 200 || answer.body === null) throw new Error(`stream answered ${answer.status}`);
    const reader = answer.body.getReader();
    void (async () => {
      for (;;) {
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) return;
        bytes += value?.length ?? 0;
      }
    })();
  }
  return { received: () => bytes, close: () => abort.abort() };
}

/** The latencies of a view over one SQLite process that hands out the script. */
async function onSqlite(scriptFile: string, view: LiveView): Promise<number[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-events-bench-'));
  const server = await startInstance(dataDir, undefined, scriptFile);
  try {
    return await screenLatency(`${server.url}/`, [server.url], await logIn(server.url), view);
  } finally {
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: ROOT, stdio: 'inherit' });
  }
  const rows: string[] = [];
  rows.push(latencyRow('SQLite, 1 process', await onSqlite('examples/desktop.txt', desktopTable)));
  rows.push(latencyRow('SQLite, 1 process: the phone site\'s orders list', await onSqlite('web/script.txt', phoneList)));
  const postgres = await startPostgres({ durable: true });
  try {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-events-bench-'));
    const url = postgres.databaseUrl('events_three');
    const first = await startInstance(dataDir, url);
    const others = [await startInstance(dataDir, url), await startInstance(dataDir, url)];
    try {
      const cookie = await logIn(first.url);
      const latencies = await screenLatency(`${first.url}/`, others.map((other) => other.url), cookie, desktopTable);
      rows.push(latencyRow('PostgreSQL, 3 processes (page on one, edits through the others)', latencies));
    } finally {
      await Promise.all([first, ...others].map(stopServerProcess));
      rmSync(dataDir, { recursive: true, force: true });
    }
  } finally {
    postgres.stop();
  }
  console.log('Change-to-screen latency of a live table (ms, from before the edit request to the cell or item showing it)');
  console.log('| set-up | changes | p50 | p99 | max |');
  console.log('|---|---:|---:|---:|---:|');
  for (const row of rows) console.log(row);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-events-bench-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir, SCRIPT_FILE: path.join(ROOT, 'examples/desktop.txt'), ADMIN_PASSWORD, MAX_STREAMS_PER_USER: '100',
  });
  try {
    const cookie = await logIn(server.url);
    await mix(server.url, cookie);
    const without = await mix(server.url, cookie);
    const streams = await openStreams(server.url, cookie, STREAMS);
    const withStreams = await mix(server.url, cookie);
    streams.close();
    console.log(`\nBackend mix (SQLite, 1 process, ${CLIENTS} clients, 60% list / 25% add / 15% edit, ${MIX_SECONDS} s each)`);
    console.log('| set-up | requests/s |');
    console.log('|---|---:|');
    console.log(`| no event streams | ${without.toFixed(0)} |`);
    console.log(`| ${STREAMS} event streams open on the written collection (${(streams.received() / 1e6).toFixed(1)} MB sent to them) | ${withStreams.toFixed(0)} |`);
  } finally {
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
