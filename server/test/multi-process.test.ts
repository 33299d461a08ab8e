// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { repoRoot } from '../settings';
import { openEvents } from './event-client';
import {
  adminPassword, call, login, makeDataDir, testSettings, testStore, type CallOptions, type Login,
} from './test-server';

interface Instance {
  readonly child: ChildProcess;
  readonly url: string;
}

const children: ChildProcess[] = [];
let instances: Instance[] = [];

/** Starts `node --import tsx server/main.ts` on a free port over the given database. */
function spawnInstance(dataDir: string, databaseUrl: string, env: Readonly<Record<string, string>> = {}): Promise<Instance> {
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

const at = (instance: Instance) => ({
  call: (method: string, address: string, options?: CallOptions) => call(instance.url, method, address, options),
});

/** Adds `count` records, spread over the instances in turn, `parallel` at a time; answers the acknowledged ones. */
async function addSpread(targets: () => readonly Instance[], cookie: string, collection: string, count: number,
  parallel: number, onAcknowledged?: (acknowledged: number) => void): Promise<Map<number, number>> {
  const acknowledged = new Map<number, number>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const n = next++;
      const live = targets();
      const target = live[n % live.length];
      if (target === undefined) return;
      try {
        const answer = await call(target.url, 'POST', `api/${collection}`, { json: { n }, cookie });
        if (answer.status === 200) {
          const id = (answer.body as { id: number }).id;
          expect(acknowledged.has(id)).toBe(false);
          acknowledged.set(id, n);
          onAcknowledged?.(acknowledged.size);
        }
      } catch {
        // The instance was killed while this request was on its way: it was never acknowledged.
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return acknowledged;
}

describe.skipIf(testStore !== 'postgres')('three instances over one PostgreSQL database', () => {
  let admin: Login;

  beforeAll(async () => {
    const dataDir = makeDataDir();
    const { databaseUrl } = testSettings(dataDir);
    // All three start at once: the admin user, the demo data and the schema are made once.
    instances = await Promise.all([0, 1, 2].map(() => spawnInstance(makeDataDir(), databaseUrl ?? '')));
    admin = await login(at(instances[0] as Instance), 'admin', adminPassword);
  }, 60_000);

  afterAll(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  test('started together, they made one admin and one set of demo data; a session of one holds in all', async () => {
    for (const instance of instances) {
      const users = await call(instance.url, 'GET', 'api/users', { cookie: admin.cookie });
      expect((users.body as { username: string }[]).map((user) => user.username))
        .toEqual(['alice', 'bruno', 'chen', 'dagny', 'emeka', 'admin']);
      expect(((await call(instance.url, 'GET', 'api/orders', { cookie: admin.cookie })).body as unknown[])).toHaveLength(120);
    }
  });

  test('a log-out at one instance ends the session at every instance', async () => {
    const [first, second, third] = instances as [Instance, Instance, Instance];
    const session = await login(at(first), 'admin', adminPassword);
    expect((await call(third.url, 'GET', 'api/customers', { cookie: session.cookie })).status).toBe(200);
    await call(second.url, 'POST', 'api/logout', { cookie: session.cookie });
    for (const instance of instances) {
      expect((await call(instance.url, 'GET', 'api/customers', { cookie: session.cookie })).status).toBe(401);
    }
  });

  test('failed logins counted at two instances make the third wait', async () => {
    const [first, second, third] = instances as [Instance, Instance, Instance];
    const fail = (instance: Instance) => call(instance.url, 'POST', 'api/login', {
      json: { username: 'dagny', password: digestPassword('guess') } });
    for (const instance of [first, second, first, second, first]) expect((await fail(instance)).status).toBe(200);
    expect((await fail(third)).status).toBe(429);
  });

  test('3,000 adds spread over the instances get 3,000 distinct ids, and every instance lists every record', async () => {
    const acknowledged = await addSpread(() => instances, admin.cookie, 'spread', 3000, 30);
    expect(acknowledged.size).toBe(3000);
    for (const instance of instances) {
      const listed = (await call(instance.url, 'GET', 'api/spread', { cookie: admin.cookie })).body as { id: number; n: number }[];
      expect(listed).toHaveLength(3000);
      expect(new Set(listed.map((record) => record.id)).size).toBe(3000);
      for (const record of listed) expect(acknowledged.get(record.id)).toBe(record.n);
    }
    // Each add also writes its history entry and a notification: a loaded machine needs the time.
  }, 120_000);

  test('a change made through one instance reaches an event stream of another within a second', async () => {
    const [first, second, third] = instances as [Instance, Instance, Instance];
    const streams = await Promise.all([second, third].map((instance) =>
      openEvents(instance.url, 'api/events?collections=live', admin.cookie)));
    const before = Date.now();
    const added = await call(first.url, 'POST', 'api/live', { json: { title: 'from the first' }, cookie: admin.cookie });
    for (const stream of streams) {
      const [event] = await stream.waitFor(1, 1000);
      expect(event?.data).toMatchObject({ collection: 'live', action: 'add', record: added.body, user: 'admin' });
    }
    expect(Date.now() - before).toBeLessThan(1000);
    for (const stream of streams) stream.close();
  });

  test('an edit through one instance makes the same revision stale at another (409 with the stored record)', async () => {
    const [first, second] = instances as [Instance, Instance, Instance];
    const added = (await call(first.url, 'POST', 'api/stale', { json: { n: 0 }, cookie: admin.cookie })).body as { id: number };
    const edited = await call(first.url, 'PUT', 'api/stale', { json: { id: added.id, n: 1, recordRevision: 1 }, cookie: admin.cookie });
    const stale = await call(second.url, 'PUT', 'api/stale', { json: { id: added.id, n: 2, recordRevision: 1 }, cookie: admin.cookie });
    expect(stale).toMatchObject({ status: 409, body: edited.body });
  });

  test('12 writers x 25 edits across the instances: every acknowledged edit is in the history once, with increasing revisions', async () => {
    const added = (await call((instances[0] as Instance).url, 'POST', 'api/contested', { json: { writer: -1, n: -1 }, cookie: admin.cookie }))
      .body as { id: number };
    const acknowledged: { writer: number; n: number; revision: number }[] = [];
    const writer = async (w: number): Promise<void> => {
      for (let n = 0; n < 25; n += 1) {
        const target = instances[(w + n) % instances.length] as Instance;
        // Each edit starts from the stored revision, as an edit window does, and starts again when it was stale.
        for (;;) {
          const stored = (await call(target.url, 'GET', `api/contested/${added.id}`, { cookie: admin.cookie })).body as { recordRevision: number };
          const answer = await call(target.url, 'PUT', 'api/contested', {
            json: { id: added.id, writer: w, n, recordRevision: stored.recordRevision }, cookie: admin.cookie });
          if (answer.status === 409) continue;
          expect(answer.status).toBe(200);
          acknowledged.push({ writer: w, n, revision: (answer.body as { recordRevision: number }).recordRevision });
          break;
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, w) => writer(w)));
    expect(acknowledged).toHaveLength(300);
    const history = (await call((instances[1] as Instance).url, 'GET', `api/contested/${added.id}/history`, { cookie: admin.cookie }))
      .body as { action: string; recordRevision: number; record: { writer: number; n: number } }[];
    const edits = history.filter((change) => change.action === 'edit');
    expect(edits).toHaveLength(300);
    expect(edits.map((change) => change.recordRevision)).toEqual(Array.from({ length: 300 }, (_, index) => index + 2));
    const byRevision = new Map(edits.map((change) => [change.recordRevision, change.record]));
    for (const { writer: w, n, revision } of acknowledged) expect(byRevision.get(revision)).toMatchObject({ writer: w, n });
    const last = acknowledged.reduce((latest, edit) => (edit.revision > latest.revision ? edit : latest));
    const final = (await call((instances[2] as Instance).url, 'GET', `api/contested/${added.id}`, { cookie: admin.cookie })).body;
    expect(final).toMatchObject({ writer: last.writer, n: last.n, recordRevision: 301 });
  }, 120_000);

  test('an instance killed with SIGKILL during a burst loses no acknowledged write', async () => {
    const victim = instances[2] as Instance;
    let live: readonly Instance[] = instances;
    const acknowledged = await addSpread(() => live, admin.cookie, 'burst', 1500, 24, (size) => {
      if (size === 400 && live.length === 3) {
        victim.child.kill('SIGKILL');
        live = instances.slice(0, 2);
      }
    });
    expect(victim.child.signalCode ?? 'SIGKILL').toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThan(1000);
    const listed = (await call((instances[0] as Instance).url, 'GET', 'api/burst', { cookie: admin.cookie })).body as
      { id: number; n: number }[];
    const stored = new Map(listed.map((record) => [record.id, record.n]));
    for (const [id, n] of acknowledged) expect(stored.get(id)).toBe(n);
  }, 60_000);
});

describe.skipIf(testStore !== 'postgres')('three instances over one database, under bursts', () => {
  let burstInstances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    const { databaseUrl } = testSettings(makeDataDir());
    const env = { MAX_BYTES_PER_USER: '50000', LOGIN_FAILURES_ALLOWED: '5' };
    burstInstances = await Promise.all([0, 1, 2].map(() => spawnInstance(makeDataDir(), databaseUrl ?? '', env)));
    admin = await login(at(burstInstances[0] as Instance), 'admin', adminPassword);
  }, 60_000);

  afterAll(() => {
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  test('200 wrong passwords sent at once over the instances: at most the 5 allowed are checked, the rest are 429', async () => {
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => {
      const target = burstInstances[index % 3] as Instance;
      return call(target.url, 'POST', 'api/login', { json: { username: 'chen', password: digestPassword(`guess ${index}`) } });
    }));
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    // Once the first wait (1 s) is over, one more check may begin, and so on: a slow machine may take that long.
    expect(checked.length).toBeLessThanOrEqual(5 + Math.floor((Date.now() - started) / 1000));
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(200 - checked.length);
  }, 30_000);

  test('200 adds of one user at once over the instances, to 20 collections, keep to the bytes per user exactly', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => {
      const target = burstInstances[index % 3] as Instance;
      return call(target.url, 'POST', `api/quota${index % 20}`, { json: { text: 'q'.repeat(900) }, cookie: admin.cookie });
    }));
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 507)).toEqual([]);
    let stored = 0;
    for (let index = 0; index < 20; index += 1) {
      const listed = await call((burstInstances[index % 3] as Instance).url, 'GET', `api/quota${index}`, { cookie: admin.cookie });
      for (const record of listed.body as Record<string, unknown>[]) stored += Buffer.byteLength(JSON.stringify(record));
    }
    expect(stored).toBeLessThanOrEqual(50_000);
    expect(stored).toBeGreaterThan(50_000 - 960);
  }, 30_000);
});
