/**
 * Backend instances in child processes over one PostgreSQL database, for the tests of several instances: started on
 * free ports of 127.0.0.1, and killed by `killInstances` (each file's afterAll) or when the test process ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { expect } from 'vitest';
import { repoRoot } from '../settings';
import { adminPassword, call, login, makeDataDir, testSettings, type CallOptions, type Login } from './test-server';

export interface Instance {
  readonly child: ChildProcess;
  readonly url: string;
}

const children: ChildProcess[] = [];

/** Starts `node --import tsx server/main.ts` on a free port over the given database. */
export function spawnInstance(dataDir: string, databaseUrl: string, env: Readonly<Record<string, string>> = {}): Promise<Instance> {
  const { scriptFile, distDir } = testSettings(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword,
      SCRIPT_FILE: scriptFile, DIST_DIR: distDir, DATABASE_URL: databaseUrl, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address !== undefined) resolve({ child, url: address });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`instance ended (${code}) before listening: ${output}`)));
  });
}

export const at = (instance: Instance) => ({
  call: (method: string, address: string, options?: CallOptions) => call(instance.url, method, address, options),
});

/**
 * Adds `count` records, spread over the instances in turn, `parallel` at a time; answers the acknowledged ones. An id
 * acknowledged twice fails the test (checked outside the catch, which only takes the requests of a killed instance).
 */
export async function addSpread(targets: () => readonly Instance[], cookie: string, collection: string, count: number,
  parallel: number, onAcknowledged?: (acknowledged: number) => void): Promise<Map<number, number>> {
  const acknowledged = new Map<number, number>();
  const twice: number[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const n = next++;
      const live = targets();
      const target = live[n % live.length];
      if (target === undefined) return;
      let answer: Awaited<ReturnType<typeof call>>;
      try {
        answer = await call(target.url, 'POST', `api/${collection}`, { json: { n }, cookie });
      } catch {
        // The instance was killed while this request was on its way: it was never acknowledged.
        continue;
      }
      if (answer.status !== 200) continue;
      const id = (answer.body as { id: number }).id;
      if (acknowledged.has(id)) twice.push(id);
      acknowledged.set(id, n);
      onAcknowledged?.(acknowledged.size);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  expect(twice, 'ids acknowledged for two adds').toEqual([]);
  return acknowledged;
}

/** Three instances started at once over one new database, and the admin logged in at the first. */
export async function startThreeInstances(env: Readonly<Record<string, string>> = {}): Promise<{ instances: Instance[]; admin: Login }> {
  const { databaseUrl } = testSettings(makeDataDir());
  // All three start at once: the admin user, the demo data and the schema are made once.
  const instances = await Promise.all([0, 1, 2].map(() => spawnInstance(makeDataDir(), databaseUrl ?? '', env)));
  return { instances, admin: await login(at(instances[0] as Instance), 'admin', adminPassword) };
}

export function killInstances(): void {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
}

process.once('exit', killInstances);
