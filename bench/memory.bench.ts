/**
 * Memory benchmark of the reference backend: fills one collection with 500 records of about 1 MiB (some 524 MB of
 * JSON) through the API, then lets 4 clients list it at the same time and samples the server's resident memory
 * (VmRSS of its process, every 20 ms) while they read. Listings are streamed from the database row by row, so the
 * figure stays flat whatever the collection holds; the goal is under 200 MB for a server started over the
 * collection. The same listing on the server that has just taken the writes is printed too. Both stores are
 * measured: SQLite, and PostgreSQL (a throwaway server on 127.0.0.1, scripts/postgres-server.ts).
 *
 * The server runs as `npm start` runs it (node with tsx, server/main.ts) in a process of its own, with a data
 * folder in the system's temporary folder that is removed afterwards. The clients read in this process and keep
 * nothing but byte counts, so their memory is not part of the figure.
 *
 * Run with `npm run bench -- memory`, or `tsx bench/memory.bench.ts`. Linux only (it reads /proc).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPostgres } from '../scripts/postgres-server';
import { digestPassword } from '../server/passwords';
import { type ServerProcess, startServerProcess, stopServerProcess } from './server-process';

const RECORDS = 500;
/** Text per record: with its member names and id the stored record stays just under the 1 MiB largest record. */
const TEXT_LENGTH = 1024 * 1024 - 200;
const CLIENTS = 4;
const GOAL_MB = 200;
const ADMIN_PASSWORD = 'memory-bench-password';
const MB = 1024 * 1024;

type Server = ServerProcess;

function startServer(dataDir: string, databaseUrl: string | undefined): Promise<Server> {
  return startServerProcess({
    DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'dist'), SCRIPT_FILE: path.join(dataDir, 'none.txt'),
    ADMIN_PASSWORD, MAX_BYTES_PER_USER: String(2 * 1024 * MB), DATABASE_URL: databaseUrl ?? '',
  });
}

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kilobytes / 1024;
}

async function logIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: digestPassword(ADMIN_PASSWORD) }),
  });
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('session=')) throw new Error(`login failed: ${answer.status}`);
  return cookie;
}

/** Adds the records, a few at a time; answers the bytes of JSON stored. */
async function fill(url: string, cookie: string): Promise<number> {
  const text = 'm'.repeat(TEXT_LENGTH);
  let next = 0;
  let bytes = 0;
  const worker = async (): Promise<void> => {
    while (next < RECORDS) {
      next += 1;
      const body = JSON.stringify({ title: `record ${next}`, text });
      const answer = await fetch(`${url}/api/big`, {
        method: 'POST', headers: { 'content-type': 'application/json', cookie }, body,
      });
      if (answer.status !== 200) throw new Error(`an add answered ${answer.status}: ${await answer.text()}`);
      await answer.arrayBuffer();
      bytes += body.length;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return bytes;
}

/** Reads a whole listing, keeping only its length and its first and last byte. */
async function readListing(url: string, cookie: string): Promise<{ bytes: number; ends: string }> {
  const answer = await fetch(`${url}/api/big`, { headers: { cookie } });
  if (answer.status !== 200 || answer.body === null) throw new Error(`a listing answered ${answer.status}`);
  let bytes = 0;
  let first = '';
  let last = '';
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value: part } = await reader.read();
    if (done) break;
    if (bytes === 0 && part.length > 0) first = String.fromCharCode(part[0] ?? 0);
    if (part.length > 0) last = String.fromCharCode(part[part.length - 1] ?? 0);
    bytes += part.length;
  }
  return { bytes, ends: first + last };
}

interface ListingFigures {
  readonly atRestMb: number;
  readonly peakMb: number;
  readonly seconds: number;
  readonly bytesPerClient: number;
  readonly whole: boolean;
}

/** Lets the clients list the collection at once while the server's resident memory is sampled. */
async function measureListings(server: Server, cookie: string): Promise<ListingFigures> {
  const pid = server.child.pid ?? 0;
  // Let the collector settle first, so that the start figure is the server at rest.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const atRestMb = residentMb(pid);
  let peakMb = atRestMb;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(pid));
  }, 20);
  const started = Date.now();
  const listings = await Promise.all(Array.from({ length: CLIENTS }, () => readListing(server.url, cookie)));
  clearInterval(sampler);
  peakMb = Math.max(peakMb, residentMb(pid));
  const bytesPerClient = listings[0]?.bytes ?? 0;
  const whole = listings.every((listing) => listing.bytes === bytesPerClient && listing.ends === '[]');
  return { atRestMb, peakMb, seconds: (Date.now() - started) / 1000, bytesPerClient, whole };
}

function report(what: string, figures: ListingFigures, goal: boolean): void {
  const verdict = figures.peakMb < GOAL_MB && figures.whole ? 'ok' : 'MISSED';
  console.log(`${what}: ${CLIENTS} clients listed ${(figures.bytesPerClient / 1e6).toFixed(0)} MB each at once in `
    + `${figures.seconds.toFixed(1)} s${figures.whole ? '' : ' (A LISTING WAS CUT SHORT)'}; server memory (resident) `
    + `${figures.atRestMb.toFixed(0)} MB at rest, peak ${figures.peakMb.toFixed(0)} MB while listing`
    + (goal ? ` (goal: under ${GOAL_MB} MB) ${verdict}` : ''));
}


/**
 * Per store, two figures: the server that has just taken the 524 MB of writes (which leave the heap and the
 * allocator larger for a while; shown for comparison), and a server started over the same database, which is the
 * goal's figure.
 */
async function measureStore(name: string, databaseUrl: string | undefined): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-memory-bench-'));
  writeFileSync(path.join(dataDir, 'none.txt'), 'site "Bench" with { }');
  let server: Server | undefined;
  try {
    server = await startServer(dataDir, databaseUrl);
    const cookie = await logIn(server.url);
    const fillStart = Date.now();
    const stored = await fill(server.url, cookie);
    console.log(`${name}: filled ${RECORDS} records, ${(stored / 1e6).toFixed(0)} MB of JSON in `
      + `${((Date.now() - fillStart) / 1000).toFixed(1)} s`);
    report(`${name}, right after the writes`, await measureListings(server, cookie), false);
    await stopServerProcess(server);
    server = await startServer(dataDir, databaseUrl);
    const figures = await measureListings(server, await logIn(server.url));
    report(`${name}, started over the collection`, figures, true);
    return figures.peakMb < GOAL_MB && figures.whole;
  } finally {
    if (server !== undefined && server.child.exitCode === null) await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  if (process.platform !== 'linux') {
    console.log('The memory benchmark reads /proc and runs on Linux only.');
    return 0;
  }
  const sqlite = await measureStore('SQLite', undefined);
  const postgres = await startPostgres();
  try {
    const shared = await measureStore('PostgreSQL', postgres.databaseUrl('memory_bench'));
    return sqlite && shared ? 0 : 1;
  } finally {
    postgres.stop();
  }
}

process.exitCode = await main();
