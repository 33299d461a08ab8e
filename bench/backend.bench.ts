/**
 * Backend load benchmark: requests per second and the 99th percentile latency of a mixed load (listings of the
 * newest 50 records, adds and edits of small records, 60:25:15) from 16 clients on the loopback, for three set-ups
 * in one run: SQLite with one process, PostgreSQL with one process and PostgreSQL with three processes (the
 * clients spread their requests over the three in turn). Each set-up gets a fresh store with 500 records to
 * start from, a warm-up, and then at most 20,000 requests or 15 s, whichever ends first.
 *
 * The PostgreSQL server is a throwaway one on 127.0.0.1 (scripts/postgres-server.ts, Debian's package), with its
 * commits waiting for the disk as SQLite's (synchronous=FULL) do. The
 * servers run as `npm start` runs them (node with tsx, server/main.ts), each in a process of its own.
 *
 * Run with `npm run bench -- backend`, or `tsx bench/backend.bench.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPostgres } from '../scripts/postgres-server';
import { digestPassword } from '../server/passwords';
import { type ServerProcess, startServerProcess, stopServerProcess } from './server-process';

const ADMIN_PASSWORD = 'backend-bench-password';
const CLIENTS = 16;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 15;
const WARM_UP_REQUESTS = 300;
const SEED_RECORDS = 500;

type Instance = ServerProcess;

function startInstance(dataDir: string, databaseUrl: string | undefined): Promise<Instance> {
  return startServerProcess({
    DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'dist'), SCRIPT_FILE: path.join(dataDir, 'none.txt'),
    ADMIN_PASSWORD, DATABASE_URL: databaseUrl ?? '',
  });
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

/** A small deterministic generator, so that every set-up gets the same sequence of requests. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

interface Figures {
  readonly requests: number;
  readonly seconds: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly failures: number;
}

/** One request of the mix against an instance; resolves with whether it succeeded. */
async function oneRequest(url: string, cookie: string, random: () => number, ids: number[]): Promise<boolean> {
  const pick = random();
  let answer: Response;
  if (pick < 0.6) {
    answer = await fetch(`${url}/api/load?order=desc&limit=50`, { headers: { cookie } });
  } else if (pick < 0.85 || ids.length === 0) {
    answer = await fetch(`${url}/api/load`, {
      method: 'POST', headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ title: `item ${Math.floor(random() * 1e6)}`, qty: Math.floor(random() * 100), note: 'n'.repeat(200) }),
    });
    if (answer.status === 200) {
      const body = (await answer.json()) as { id: number };
      ids.push(body.id);
      return true;
    }
  } else {
    const id = ids[Math.floor(random() * ids.length)] ?? 1;
    answer = await fetch(`${url}/api/load`, {
      method: 'PUT', headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ id, qty: Math.floor(random() * 100) }),
    });
  }
  await answer.arrayBuffer();
  return answer.status === 200;
}

async function runLoad(instances: readonly Instance[], cookie: string, ids: number[], requests: number,
  seconds: number): Promise<Figures> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const client = async (index: number): Promise<void> => {
    const random = seededRandom(1000 + index);
    while (issued < requests && performance.now() < deadline) {
      const instance = instances[issued % instances.length] as Instance;
      issued += 1;
      const before = performance.now();
      const ok = await oneRequest(instance.url, cookie, random, ids).catch(() => false);
      latencies.push(performance.now() - before);
      if (!ok) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (share: number): number => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? 0;
  return { requests: latencies.length, seconds: elapsed, p50Ms: at(0.5), p99Ms: at(0.99), failures };
}

async function measure(name: string, processes: number, databaseUrl: string | undefined): Promise<Figures & { name: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-backend-bench-'));
  writeFileSync(path.join(dataDir, 'none.txt'), 'site "Bench" with { }');
  // The first instance makes the schema and the demo data; the others start over it.
  const instances: Instance[] = [await startInstance(dataDir, databaseUrl)];
  try {
    for (let index = 1; index < processes; index += 1) instances.push(await startInstance(dataDir, databaseUrl));
    const cookie = await logIn((instances[0] as Instance).url);
    const ids: number[] = [];
    const seedRandom = seededRandom(7);
    for (let index = 0; index < SEED_RECORDS; index += 1) {
      const answer = await fetch(`${(instances[0] as Instance).url}/api/load`, {
        method: 'POST', headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify({ title: `seed ${index}`, qty: Math.floor(seedRandom() * 100), note: 'n'.repeat(200) }),
      });
      ids.push(((await answer.json()) as { id: number }).id);
    }
    await runLoad(instances, cookie, ids, WARM_UP_REQUESTS, MAX_SECONDS);
    return { name, ...(await runLoad(instances, cookie, ids, MAX_REQUESTS, MAX_SECONDS)) };
  } finally {
    await Promise.all(instances.map(stopServerProcess));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const postgres = await startPostgres({ durable: true });
  try {
    const rows = [
      await measure('SQLite, 1 process', 1, undefined),
      await measure('PostgreSQL, 1 process', 1, postgres.databaseUrl('bench_one')),
      await measure('PostgreSQL, 3 processes', 3, postgres.databaseUrl('bench_three')),
    ];
    console.log(`${CLIENTS} clients; per request: 60% list of the newest 50, 25% add, 15% edit; `
      + `at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s`);
    console.log('| set-up | requests | seconds | requests/s | p50 ms | p99 ms | failed |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const row of rows) {
      console.log(`| ${row.name} | ${row.requests} | ${row.seconds.toFixed(1)} | ${(row.requests / row.seconds).toFixed(0)} `
        + `| ${row.p50Ms.toFixed(1)} | ${row.p99Ms.toFixed(1)} | ${row.failures} |`);
    }
    return rows.every((row) => row.failures === 0) ? 0 : 1;
  } finally {
    postgres.stop();
  }
}

process.exitCode = await main();
