// @vitest-environment node
/**
 * Three backend instances over one PostgreSQL database under bursts: a killed instance loses no acknowledged write,
 * and the login throttle and the bytes per user hold across the instances.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { addSpread, at, killInstances, spawnInstance, startThreeInstances, type Instance } from './instances';
import { adminPassword, call, login, makeDataDir, testSettings, testStore, type Login } from './test-server';


describe.skipIf(testStore !== 'postgres')('three instances over one PostgreSQL database', () => {
  let instances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    ({ instances, admin } = await startThreeInstances());
  }, 60_000);

  afterAll(killInstances);

  test('an instance killed with SIGKILL during a burst loses no acknowledged write', async () => {
    const victim = instances[2] as Instance;
    let live: readonly Instance[] = instances;
    const acknowledged = await addSpread(() => live, admin.cookie, 'burst', 1500, 24, (size) => {
      if (size === 400 && live.length === 3) {
        victim.child.kill('SIGKILL');
        live = instances.slice(0, 2);
      }
    });
    // The kill happened during the burst (not after it), and it was a SIGKILL.
    expect(live).toHaveLength(2);
    if (victim.child.exitCode === null && victim.child.signalCode === null) {
      await new Promise((resolve) => victim.child.once('exit', resolve));
    }
    expect(victim.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThan(1000);
    const listed = (await call((instances[0] as Instance).url, 'GET', 'api/burst', { cookie: admin.cookie })).body as
      { id: number; n: number }[];
    const stored = new Map(listed.map((record) => [record.id, record.n]));
    for (const [id, n] of acknowledged) expect(stored.get(id)).toBe(n);
  }, 180_000);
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

  afterAll(killInstances);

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
