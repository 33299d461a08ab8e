// @vitest-environment node
/**
 * Three backend instances over one PostgreSQL database: one admin and one set of demo data, sessions, the login
 * throttle, event streams and revisions shared between them. The files of several instances run side by side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { openEvents } from './event-client';
import { at, killInstances, startThreeInstances, type Instance } from './instances';
import { adminPassword, call, login, testStore, type Login } from './test-server';


// The tests share these instances and their database, so the ones that write use collections of
// their own: `live`, `stale` and `contested`.
describe.skipIf(testStore !== 'postgres')('three instances over one PostgreSQL database', () => {
  let instances: Instance[] = [];
  let admin: Login;

  beforeAll(async () => {
    ({ instances, admin } = await startThreeInstances());
  }, 60_000);

  afterAll(killInstances);

  test('started together, they made one admin and one set of demo data; a session of one holds in all', async () => {
    for (const instance of instances) {
      // The cookie comes from the login at the first instance, so the lists from the other two
      // also show that they accept its session.
      const users = await call(instance.url, 'GET', 'api/users', { cookie: admin.cookie });
      // The whole list is compared in order, so a second admin or a demo user made twice fails
      // here, as extra orders do below.
      expect((users.body as { username: string }[]).map((user) => user.username))
        .toEqual(['alice', 'bruno', 'chen', 'dagny', 'emeka', 'admin']);
      expect(((await call(instance.url, 'GET', 'api/orders', { cookie: admin.cookie })).body as unknown[])).toHaveLength(120);
    }
  });


  test('a log-out at one instance ends the session at every instance', async () => {
    const [first, second, third] = instances as [Instance, Instance, Instance];
    // This test ends a session of its own. Logging out `admin.cookie` instead would make the later
    // tests answer 401.
    const session = await login(at(first), 'admin', adminPassword);
    // The third instance has now accepted the session once, so the 401 below also shows that it
    // does not go on accepting a session it has already seen.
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
    // The failures are sent one after another, three at the first instance and two at the second.
    // The third has seen none of them, so its 429 can only come from a shared count. No later test
    // logs in, so the wait left behind holds nothing up.
    for (const instance of [first, second, first, second, first]) expect((await fail(instance)).status).toBe(200);
    expect((await fail(third)).status).toBe(429);
  });


  test('a change made through one instance reaches an event stream of another within a second', async () => {
    const [first, second, third] = instances as [Instance, Instance, Instance];
    // Both streams are open before the add, and neither belongs to the instance that takes it, so
    // the event has to cross between processes.
    const streams = await Promise.all([second, third].map((instance) =>
      openEvents(instance.url, 'api/events?collections=live', admin.cookie)));
    // The clock starts before the add, so the second covers the add and the waits on both streams
    // together, not each by itself.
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
    // The first edit moved the record from revision 1 to 2, so naming revision 1 again is stale.
    // The answer must carry the record as the first instance returned it, with `n` 1 and not the 2
    // sent here.
    const stale = await call(second.url, 'PUT', 'api/stale', { json: { id: added.id, n: 2, recordRevision: 1 }, cookie: admin.cookie });
    expect(stale).toMatchObject({ status: 409, body: edited.body });
  });


  test('12 writers x 25 edits across the instances: every acknowledged edit is in the history once, with increasing revisions', async () => {
    const added = (await call((instances[0] as Instance).url, 'POST', 'api/contested', { json: { writer: -1, n: -1 }, cookie: admin.cookie }))
      .body as { id: number };
    const acknowledged: { writer: number; n: number; revision: number }[] = [];
    const writer = async (w: number): Promise<void> => {
      for (let n = 0; n < 25; n += 1) {
        // Writer 0 goes to instances 0, 1, 2, 0 and so on. Each writer thus changes instance after
        // every edit, and its next read must find what was stored through another one.
        const target = instances[(w + n) % instances.length] as Instance;
        // Each edit starts from the stored revision, as an edit window does, and starts again when it was stale.
        for (;;) {
          const stored = (await call(target.url, 'GET', `api/contested/${added.id}`, { cookie: admin.cookie })).body as { recordRevision: number };
          const answer = await call(target.url, 'PUT', 'api/contested', {
            json: { id: added.id, writer: w, n, recordRevision: stored.recordRevision }, cookie: admin.cookie });
          // Another writer's edit got in between the read and the write. The loop must read again,
          // since the same revision would stay stale forever; each such conflict means that some
          // other edit went through.
          if (answer.status === 409) continue;
          expect(answer.status).toBe(200);
          // Entries are in the order the answers arrived, which need not be the order of the
          // revisions.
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
    // Revision 1 belongs to the add, so the 300 edits run from 2 (index 0) to 301 (index 299).
    // Comparing the whole list rules out gaps, repeats and a wrong order at once.
    expect(edits.map((change) => change.recordRevision)).toEqual(Array.from({ length: 300 }, (_, index) => index + 2));
    const byRevision = new Map(edits.map((change) => [change.recordRevision, change.record]));
    // The revisions are known to be distinct by now, so no map entry replaced another. Each
    // acknowledged edit must be found under its own revision with its own content, which shows
    // that none was overwritten unnoticed.
    for (const { writer: w, n, revision } of acknowledged) expect(byRevision.get(revision)).toMatchObject({ writer: w, n });
    // The highest revision marks the last edit, whichever answer came last. `reduce` has no start
    // value and would throw on an empty list, but the length was checked above.
    const last = acknowledged.reduce((latest, edit) => (edit.revision > latest.revision ? edit : latest));
    // The history was read at the second instance and the final record is read at the third, so
    // both must agree with the answers the writers collected.
    const final = (await call((instances[2] as Instance).url, 'GET', `api/contested/${added.id}`, { cookie: admin.cookie })).body;
    expect(final).toMatchObject({ writer: last.writer, n: last.n, recordRevision: 301 });
  }, 300_000);

});
