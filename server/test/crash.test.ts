// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { databaseFileName } from '../db';
import { repoRoot } from '../settings';
import { adminPassword, call, login, makeDataDir, testSettings, testStore } from './test-server';

/**
 * Kills a server process in the middle of parallel writes, starts another on the same data
 * directory, and checks that no confirmed write is lost. `spawnServer` yields a process and its
 * address; twelve writers then share one counter and one map of confirmed ids. The first process
 * must be gone before the second starts, since both use the same data.
 */
interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
}

const children: ChildProcess[] = [];

// `splice(0)` empties the list for the next test, and a server whose test failed half way is still
// ended here.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Starts `node --import tsx server/main.ts` on a free port and waits for the line that names its address. */
function spawnServer(dataDir: string): Promise<ServerProcess> {
  const { scriptFile, distDir, databaseUrl } = testSettings(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword,
      SCRIPT_FILE: scriptFile, DIST_DIR: distDir, DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Chunks need not end where lines do, so the pattern is tried on all the output so far.
      output += chunk.toString();
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address !== undefined) resolve({ child, url: address });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the address has resolved the promise, this rejection has no effect, so the later kill
    // does not surface here.
    child.once('exit', (code) => reject(new Error(`server ended (${code}) before listening: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  // After a death by signal `exitCode` stays null and `signalCode` is set, so both are checked:
  // waiting for an `exit` that has already happened would never finish.
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

test('a server killed with SIGKILL during a burst of writes restarts intact with every acknowledged write', async () => {
  const dataDir = makeDataDir();
  const first = await spawnServer(dataDir);
  const { cookie } = await login({ call: (...args) => call(first.url, ...args) }, 'admin', adminPassword);
  const acknowledged = new Map<number, number>();
  let sequence = 0;
  let killed = false;

  const writer = async (): Promise<void> => {
    while (!killed) {
      const n = sequence++;
      try {
        const answer = await call(first.url, 'POST', 'api/burst', { json: { n, pad: 'x'.repeat(200) }, cookie });
        // Only an answered write counts. The id given by the server maps to the `n` that was sent,
        // so a mixed-up record shows as well as a missing one.
        if (answer.status === 200) acknowledged.set((answer.body as { id: number }).id, n);
      } catch {
        return; // The connection died with the server.
      }
      // The flag is set before the kill, so one writer sends the signal while the others may still
      // have requests under way.
      if (acknowledged.size >= 150 && !killed) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 12 }, writer));
  await exited(first.child);
  expect(first.child.signalCode).toBe('SIGKILL');
  expect(acknowledged.size).toBeGreaterThanOrEqual(150);

  const second = await spawnServer(dataDir);
  if (testStore === 'sqlite') {
    const db = new Database(path.join(dataDir, databaseFileName), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }
  const { cookie: again } = await login({ call: (...args) => call(second.url, ...args) }, 'admin', adminPassword);
  const stored = (await call(second.url, 'GET', 'api/burst', { cookie: again })).body as { id: number; n: number }[];
  const storedById = new Map(stored.map((record) => [record.id, record.n]));
  // This looks only from confirmed to stored: a write saved just before the kill, whose answer
  // never arrived, may be there as an extra record.
  for (const [id, n] of acknowledged) expect(storedById.get(id)).toBe(n);
  second.child.kill('SIGTERM');
  await exited(second.child);
}, 120_000);
