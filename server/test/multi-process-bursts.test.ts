// @vitest-environment node
/**
 * Three backend instances over one PostgreSQL database under bursts: a killed instance loses no acknowledged write,
 * the login throttle and the bytes per user hold across the instances, and so do deletes and restores that clear the
 * trash.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { addSpread, at, killInstances, spawnInstance, startThreeInstances, type Instance } from './instances';
import { adminPassword, call, login, makeDataDir, testSettings, testStore, type Login } from './test-server';


// Each block of this file starts its own instances and ends them in its `afterAll`.
// `killInstances` empties one list shared by the whole file, which works because the blocks run
// one after another.
describe.skipIf(testStore !== 'postgres')('three instances over one PostgreSQL database', () => {
  let instances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    ({ instances, admin } = await startThreeInstances());
  }, 60_000);

  afterAll(killInstances);

  test('an instance killed with SIGKILL during a burst loses no acknowledged write', async () => {
    // The victim is the third instance, so the first, where the admin logged in, is still there to
    // list the records afterwards.
    const victim = instances[2] as Instance;
    let live: readonly Instance[] = instances;
    // `addSpread` calls the function for each add, so a new value of `live` takes effect with the
    // next request of each of the 24 workers. Passing the array itself would keep sending to the
    // dead instance.
    const acknowledged = await addSpread(() => live, admin.cookie, 'burst', 1500, 24, (size) => {
      // The map's size would stay at 400 if an id came back twice, so the check of `live.length`
      // keeps this branch from running again.
      if (size === 400 && live.length === 3) {
        victim.child.kill('SIGKILL');
        live = instances.slice(0, 2);
      }
    });
    // The kill happened during the burst (not after it), and it was a SIGKILL.
    expect(live).toHaveLength(2);
    // `kill` only sends the signal, and both codes stay null until the process has ended. Waiting
    // without this check could hang, because `once` does not hear an exit that has already
    // happened.
    if (victim.child.exitCode === null && victim.child.signalCode === null) {
      await new Promise((resolve) => victim.child.once('exit', resolve));
    }
    expect(victim.child.signalCode).toBe('SIGKILL');
    // Each of the 1,500 numbers is tried once, and a worker has one request open at a time. The
    // kill can therefore cost about two dozen adds, far fewer than the 500 this bound leaves room
    // for.
    expect(acknowledged.size).toBeGreaterThan(1000);
    const listed = (await call((instances[0] as Instance).url, 'GET', 'api/burst', { cookie: admin.cookie })).body as
      { id: number; n: number }[];
    const stored = new Map(listed.map((record) => [record.id, record.n]));
    // The comparison goes one way on purpose. The victim may have stored a record and died before
    // answering, so records that nobody saw acknowledged are allowed.
    for (const [id, n] of acknowledged) expect(stored.get(id)).toBe(n);
  }, 180_000);
});

describe.skipIf(testStore !== 'postgres')('three instances over one database, under bursts', () => {
  let burstInstances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    const { databaseUrl } = testSettings(makeDataDir());
    // These entries are spread last into the child's environment, so they win over inherited
    // variables of the same name. Low limits let 200 requests go well past both.
    const env = { MAX_BYTES_PER_USER: '50000', LOGIN_FAILURES_ALLOWED: '5' };
    burstInstances = await Promise.all([0, 1, 2].map(() => spawnInstance(makeDataDir(), databaseUrl ?? '', env)));
    admin = await login(at(burstInstances[0] as Instance), 'admin', adminPassword);
  }, 60_000);

  afterAll(killInstances);

  test('200 wrong passwords sent at once over the instances: at most the 5 allowed are checked, the rest are 429', async () => {
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => {
      // The instances get 67, 67 and 66 of the guesses. If each counted for itself, up to 15 could
      // be checked at once, which the bound below rejects unless the burst takes ten seconds or
      // more.
      const target = burstInstances[index % 3] as Instance;
      return call(target.url, 'POST', 'api/login', { json: { username: 'chen', password: digestPassword(`guess ${index}`) } });
    }));
    // A wrong password that was checked answers 200, not an error status, so the status tells
    // checked attempts from those held back with 429.
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    // Once the first wait (1 s) is over, one more check may begin, and so on: a slow machine may take that long.
    expect(checked.length).toBeLessThanOrEqual(5 + Math.floor((Date.now() - started) / 1000));
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(200 - checked.length);
  }, 30_000);

  test('200 adds of one user at once over the instances, to 20 collections, keep to the bytes per user exactly', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => {
      const target = burstInstances[index % 3] as Instance;
      // 3 and 20 share no factor, so the ten adds of each collection come through all three
      // instances. Together the texts hold 180,000 bytes, so the limit of 50,000 is certain to be
      // reached.
      return call(target.url, 'POST', `api/quota${index % 20}`, { json: { text: 'q'.repeat(900) }, cookie: admin.cookie });
    }));
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 507)).toEqual([]);
    let stored = 0;
    for (let index = 0; index < 20; index += 1) {
      const listed = await call((burstInstances[index % 3] as Instance).url, 'GET', `api/quota${index}`, { cookie: admin.cookie });
      // The sum is taken from the records as listed, in UTF-8 bytes of their JSON, so it includes
      // the fields around the 900 characters of text.
      for (const record of listed.body as Record<string, unknown>[]) stored += Buffer.byteLength(JSON.stringify(record));
    }
    expect(stored).toBeLessThanOrEqual(50_000);
    // The sum must be above 49,040. Adds refused while there was still room for another record
    // would leave it lower, so this catches a limit that is kept too strictly.
    expect(stored).toBeGreaterThan(50_000 - 960);
  }, 30_000);
});

describe.skipIf(testStore !== 'postgres')('three instances over one database, deleting and restoring at once', () => {
  let trashInstances: Instance[] = [];
  let admin: Login;
  const databaseUrl = testSettings(makeDataDir()).databaseUrl ?? '';

  beforeAll(async () => {
    trashInstances = await Promise.all([0, 1, 2].map(() => spawnInstance(makeDataDir(), databaseUrl)));
    admin = await login(at(trashInstances[0] as Instance), 'admin', adminPassword);
  }, 60_000);

  afterAll(killInstances);

  test.each([['in one collection', 1], ['across 5 collections', 5]])(
    '40 deletes and restores %s over the instances, with entries past the keep time in the trash, all answer', async (_case, collections) => {
      // The number of collections is part of the name, as in `aged5x3`, so the two cases never
      // share a collection and the pattern in the last query finds one case's rows.
      const name = (index: number): string => `aged${collections}x${index % collections}`;
      // Ten of the 40 indexes restore and 30 delete. With 5 collections, each gets two restores
      // and six deletes.
      const restores = (index: number): boolean => index % 4 === 0;
      const target = (index: number): Instance => trashInstances[index % 3] as Instance;
      const ids: number[] = [];
      for (let index = 0; index < 40; index += 1) {
        const added = await call(target(index).url, 'POST', `api/${name(index)}`, { json: { title: `r${index}` }, cookie: admin.cookie });
        ids.push((added.body as { id: number }).id);
        // A record to be restored must be in the trash before the burst, so it is deleted here,
        // one request at a time.
        if (restores(index)) {
          expect((await call(target(index).url, 'DELETE', `api/${name(index)}/${ids[index]}`, { json: {}, cookie: admin.cookie })).status).toBe(200);
        }
      }
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        // 50,000 entries deleted long ago, which the first changes clear: enough that clearing them takes a while
        // in one change while the others come in.
        for (let index = 0; index < collections; index += 1) {
          // `deleted` runs from 1 to 50,000 with one collection and from 1 to 10,000 in each of
          // five, so the total is the same in both cases.
          await client.query(`INSERT INTO trash (collection, id, created, body, owner, size, deleted, deleted_by)
            SELECT $1, 1000000 + i, 1, '{}', NULL, 2, i, NULL FROM generate_series(1, $2::int) AS i`, [name(index), 50_000 / collections]);
        }
        // `map` sends all 40 requests before the first answer is awaited, so changes at different
        // instances meet while the old entries are being cleared.
        const answers = await Promise.all(ids.map((id, index) => restores(index)
          ? call(target(index).url, 'POST', `api/${name(index)}/${id}/restore`, { cookie: admin.cookie })
          : call(target(index).url, 'DELETE', `api/${name(index)}/${id}`, { json: {}, cookie: admin.cookie })));
        expect(answers.map((answer) => answer.status)).toEqual(ids.map(() => 200));
        // `count(*)` is a bigint, which `pg` hands over as a string; the cast to float8 makes it a
        // number. The bound of 50,000 covers the highest `deleted` inserted in either case.
        const { rows } = await client.query('SELECT count(*)::float8 AS n FROM trash WHERE collection LIKE $1 AND deleted <= 50000',
          [`aged${collections}x%`]);
        expect(Number(rows[0]?.n)).toBe(0);
      } finally {
        await client.end();
      }
    }, 60_000);
});
