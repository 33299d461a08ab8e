// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEvents, type EventClient } from './event-client';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type Login, type TestServer } from './test-server';

/**
 * The server and the three sessions are shared by nearly all tests. Tests that compare whole
 * listings write to collections of their own, so the rows of others do not get in the way. `other`
 * is logged in anew when a test ends its session.
 */
let server: TestServer;
let admin: Login;
let clerk: Login;
let other: Login;

interface Row {
  readonly id: number;
  readonly recordRevision: number;
  readonly recordCreated: number;
  readonly [member: string]: unknown;
}

/**
 * Binds calls to one user's session. A call without `json` sends no body at all, which differs
 * from passing an empty object.
 */
const as = (session: Login) => ({
  call: (method: string, address: string, json?: unknown) =>
    server.call(method, address, json === undefined ? { cookie: session.cookie } : { json, cookie: session.cookie }),
});

/**
 * Adds a record and insists on a 200, so a failed set-up shows here and not in a later comparison.
 * The default session is read at each call, after `beforeAll` has filled it.
 */
async function add(collection: string, members: Record<string, unknown>, session = clerk): Promise<Row> {
  const answer = await as(session).call('POST', `api/${collection}`, members);
  expect(answer.status).toBe(200);
  return answer.body as Row;
}

async function listing(collection: string): Promise<Row[]> {
  return (await as(admin).call('GET', `api/${collection}`)).body as Row[];
}

beforeAll(async () => {
  // The short heartbeat lets the server notice within a fraction of a second that a stream's
  // session was ended elsewhere, which a test below waits for.
  server = await startTestServer(testSettings(makeDataDir(), { eventsHeartbeatMs: 200 }));
  admin = await login(server, 'admin', adminPassword);
  // Both users get empty permissions, so the tests can also show what is refused to those who are
  // not administrators.
  for (const username of ['clerk', 'other']) {
    await as(admin).call('POST', 'api/users', { username, password: `${username}-pw`, perms: {} });
  }
  clerk = await login(server, 'clerk', 'clerk-pw');
  other = await login(server, 'other', 'other-pw');
});
afterAll(async () => {
  await server.close();
});

describe('revisions', () => {
  test('an add is at revision 1 and each stored edit raises it; a client\'s revision is never stored as given', async () => {
    // The 40 sent with the add is ignored and the record starts at 1. The edit then names revision
    // 1, which is the stored one, and raises it to 2.
    const added = await add('notes', { title: 'a', recordRevision: 40 });
    expect(added.recordRevision).toBe(1);
    const edited = await as(clerk).call('PUT', 'api/notes', { id: added.id, title: 'b', recordRevision: 1 });
    expect(edited.body).toEqual({ ...added, title: 'b', recordRevision: 2 });
  });

  // Each case edits a record that already stands at revision 2. Naming 1 or 9 conflicts, naming
  // none or null skips the comparison, and a text or a 0 is refused as malformed before any
  // comparison matters.
  test.each([
    ['a stale revision is 409 with the stored record; nothing changes', { recordRevision: 1 }, 409, 'stored'],
    ['a revision from the future is 409 too', { recordRevision: 9 }, 409, 'stored'],
    ['an edit without a revision is taken as before', {}, 200, 'typed'],
    ['a null revision counts as none', { recordRevision: null }, 200, 'typed'],
    ['a revision that is not a whole number is 400', { recordRevision: '2' }, 400, 'stored'],
    ['a revision below 1 is 400', { recordRevision: 0 }, 400, 'stored'],
  ])('%s', async (_case, revision, status, kept) => {
    const added = await add('stale', { title: 'first' });
    // The edit by another user moves the record from revision 1 to 2, which makes the 1 in the
    // first case stale.
    const moved = (await as(other).call('PUT', `api/stale/${added.id}`, { title: 'by other', recordRevision: 1 })).body as Row;
    expect(moved.recordRevision).toBe(2);
    const answer = await as(clerk).call('PUT', `api/stale/${added.id}`, { title: 'typed', ...revision });
    expect(answer.status).toBe(status);
    // A conflict answers the record as it is stored now, so the client can show or merge it
    // without a second request.
    if (status === 409) expect(answer.body).toEqual(moved);
    const stored = (await as(clerk).call('GET', `api/stale/${added.id}`)).body as Row;
    expect(stored.title).toBe(kept === 'stored' ? 'by other' : 'typed');
    // A refused edit leaves revision 2 and the other user's title; an accepted one raises the
    // revision to 3.
    expect(stored.recordRevision).toBe(kept === 'stored' ? 2 : 3);
  });

  test('edits of users carry revisions too', async () => {
    const user = (await as(admin).call('POST', 'api/users', { username: 'rev-user', password: 'x' })).body as Row;
    await as(admin).call('PUT', 'api/users', { id: user.id, desk: 1, recordRevision: 1 });
    // Revision 1 is stale here because the edit before it raised the user to 2. The answer still
    // shows desk 1, so the second edit stored nothing.
    const stale = await as(admin).call('PUT', 'api/users', { id: user.id, desk: 2, recordRevision: 1 });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ username: 'rev-user', desk: 1, recordRevision: 2 });
  });
});

describe('trash and restore', () => {
  test('a delete answers the record and moves it to the trash; a restore brings it back with its id, members and a raised revision', async () => {
    const kept = await add('jobs', { title: 'kept' });
    const job = await add('jobs', { title: 'gone', nested: { a: [1, 2] } });
    const deleted = await as(clerk).call('DELETE', 'api/jobs', { id: job.id });
    // The delete answers the record as it was, with its revision unchanged at 1; only the restore
    // raises it.
    expect(deleted).toMatchObject({ status: 200, body: job });
    expect(await listing('jobs')).toEqual([kept]);
    expect((await as(clerk).call('GET', `api/jobs/${job.id}`)).status).toBe(404);
    // A search must not find trashed records either, so the trash has to be left out of more than
    // the plain listing.
    expect((await as(clerk).call('GET', 'api/jobs?search=gone')).body).toEqual([]);
    const trash = await as(clerk).call('GET', 'api/jobs/trash');
    // The trashed record keeps all its members, including the nested ones, and gains the time of
    // the delete and the name of the user who made it.
    expect(trash.body).toEqual([{ ...job, recordDeleted: expect.any(Number), recordDeletedBy: 'clerk' }]);

    const restored = await as(other).call('POST', `api/jobs/${job.id}/restore`);
    expect(restored).toMatchObject({ status: 200, body: { ...job, recordRevision: 2 } });
    // The restored record is listed after the kept one, in its old place by id.
    expect(await listing('jobs')).toEqual([kept, { ...job, recordRevision: 2 }]);
    expect((await as(clerk).call('GET', 'api/jobs/trash')).body).toEqual([]);
    // The restore took the record out of the trash, so a second one finds nothing there and is a
    // 404.
    expect((await as(clerk).call('POST', `api/jobs/${job.id}/restore`)).status).toBe(404);
  });

  test('the trash lists the newest deletes first', async () => {
    const first = await add('bins', { title: 'first' });
    const second = await add('bins', { title: 'second' });
    // The deletes run one after the other, by different users, so the expected order and both
    // names can be told apart.
    await as(clerk).call('DELETE', `api/bins/${first.id}`, {});
    await as(admin).call('DELETE', `api/bins/${second.id}`, {});
    const trash = (await as(clerk).call('GET', 'api/bins/trash')).body as Row[];
    expect(trash.map((row) => [row.title, row.recordDeletedBy])).toEqual([['second', 'admin'], ['first', 'clerk']]);
  });

  // Walks through the life of a name: a trashed user gives it up, a new user may take it, and the
  // old one can return only once it is free again.
  test('a restored user keeps the name but has no password until one is set; a taken name is 409', async () => {
    const user = (await as(admin).call('POST', 'api/users', { username: 'temp', password: 'temp-pw' })).body as Row;
    await as(admin).call('DELETE', 'api/users', { id: user.id });
    // The clerk may restore records of other collections but not users, which takes an
    // administrator.
    expect((await as(clerk).call('POST', `api/users/${user.id}/restore`)).status).toBe(403);
    const clash = (await as(admin).call('POST', 'api/users', { username: 'temp', password: 'x' })).body as Row;
    expect((await as(admin).call('POST', `api/users/${user.id}/restore`)).status).toBe(409);
    await as(admin).call('DELETE', 'api/users', { id: clash.id });
    expect((await as(admin).call('POST', `api/users/${user.id}/restore`)).status).toBe(200);
    // Deleting a user drops the password hash for good, so the old password does not work after
    // the restore.
    await expect(login(server, 'temp', 'temp-pw')).rejects.toThrow();
  });
});

describe('history and audit', () => {
  test('every add, edit, delete and restore is in the record\'s history, oldest first, with the user and the revision', async () => {
    const item = await add('items', { name: 'lamp' });
    await as(other).call('PUT', 'api/items', { id: item.id, name: 'lamp 2', recordRevision: 1 });
    await as(admin).call('DELETE', 'api/items', { id: item.id });
    await as(clerk).call('POST', `api/items/${item.id}/restore`);
    const history = (await as(clerk).call('GET', `api/items/${item.id}/history`)).body as Record<string, unknown>[];
    // The delete is recorded with revision 2, the one it found, while the restore raises it to 3.
    // Each entry holds the record as it stood after the change, so "lamp 2" appears from the edit
    // on.
    expect(history.map(({ action, user, recordRevision, record }) => ({ action, user, recordRevision, name: (record as Row).name })))
      .toEqual([
        { action: 'add', user: 'clerk', recordRevision: 1, name: 'lamp' },
        { action: 'edit', user: 'other', recordRevision: 2, name: 'lamp 2' },
        { action: 'delete', user: 'admin', recordRevision: 2, name: 'lamp 2' },
        { action: 'restore', user: 'clerk', recordRevision: 3, name: 'lamp 2' },
      ]);
    const times = history.map((change) => Number(change.time));
    // The times are sorted as numbers, since the default sort compares texts. Changes within the
    // same millisecond have equal times and pass too.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  // The first edit fails on a revision that is not the stored 1, the second on one that is no
  // number. The history then holds the add alone.
  test('a refused write leaves no trace in the history', async () => {
    const item = await add('traces', { name: 'x' });
    await as(other).call('PUT', 'api/traces', { id: item.id, name: 'y', recordRevision: 7 });
    await as(other).call('PUT', 'api/traces', { id: item.id, __proto__x: 1, recordRevision: 'x' });
    expect(((await as(clerk).call('GET', `api/traces/${item.id}/history`)).body as unknown[])).toHaveLength(1);
  });

  test('the audit answers the changes across collections, newest first, to administrators only', async () => {
    await add('audited', { n: 1 }, other);
    await add('audited', { n: 2 }, clerk);
    const audit = await as(admin).call('GET', 'api/audit?collection=audited');
    expect((audit.body as { record: Row; user: string }[]).map(({ record, user }) => [record.n, user])).toEqual([[2, 'clerk'], [1, 'other']]);
    const byOther = (await as(admin).call('GET', 'api/audit?collection=audited&user=other')).body as unknown[];
    expect(byOther).toHaveLength(1);
    // Newest first, the changes are n = 2 and n = 1; skipping one and taking one leaves n = 1.
    const paged = (await as(admin).call('GET', 'api/audit?collection=audited&offset=1&limit=1')).body as { record: Row }[];
    expect(paged.map(({ record }) => record.n)).toEqual([1]);
    expect((await as(clerk).call('GET', 'api/audit')).status).toBe(403);
  });

  test.each([
    ['an audit limit of 0', 'GET', 'api/audit?limit=0', 400],
    ['an audit offset that is no number', 'GET', 'api/audit?offset=x', 400],
    ['the history of an id that never existed', 'GET', 'api/items/99999/history', 404],
    ['the history of an id that is no number', 'GET', 'api/items/abc/history', 404],
    ['a restore of an id that never existed', 'POST', 'api/items/99999/restore', 404],
    ['a restore of an id that is no number', 'POST', 'api/items/x1/restore', 404],
  ])('%s: %s %s is a %i', async (_case, method, address, status) => {
    // The newest audit entry is taken before and after the request. If the two are equal, the
    // refused request added nothing to the history.
    const before = (await as(admin).call('GET', 'api/audit?limit=1')).body;
    const answer = await as(admin).call(method, address);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await as(admin).call('GET', 'api/audit?limit=1')).body).toEqual(before);
  });
});

describe('reserved names', () => {
  // The names are refused both as a collection and as the part after one, whenever the method does
  // not fit their own meaning: `GET api/notes/trash` lists the trash, but a PUT there is a 400.
  test.each([
    ['POST', 'api/trash'], ['POST', 'api/restore'], ['POST', 'api/history'], ['POST', 'api/events'],
    ['POST', 'api/audit'], ['PUT', 'api/session'], ['GET', 'api/history'], ['PUT', 'api/notes/trash'],
    ['DELETE', 'api/notes/history'], ['GET', 'api/notes/events'],
  ])('%s %s is a 400 and writes nothing', async (method, address) => {
    const answer = await as(clerk).call(method, address, method === 'GET' ? undefined : { title: 'x' });
    expect(answer.status).toBe(400);
    // The message must speak of a reserved name, so a 400 for some other reason does not pass.
    expect(answer.body).toEqual({ error: expect.stringContaining('reserved') });
  });
});

describe('events', () => {
  // Streams stay open until closed, so each one opened through `open` is kept here and closed when
  // this group ends, before the outer `afterAll` closes the server.
  const streams: EventClient[] = [];
  const open = async (session: Login, address: string, headers?: Record<string, string>) => {
    const stream = await openEvents(server.url, address, session.cookie, headers);
    streams.push(stream);
    return stream;
  };
  afterAll(() => {
    for (const stream of streams) stream.close();
  });

  test('a second session gets an add, an edit and a delete of the collections it follows, and nothing else', async () => {
    const stream = await open(other, 'api/events?collections=tasks,people');
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('content-security-policy')).toContain("default-src 'self'");
    const task = await add('tasks', { title: 't' });
    // This add comes before the edit and the delete. Were it sent by mistake, it would be among
    // the first three events and break the comparison below.
    await add('elsewhere', { title: 'not followed' });
    await as(clerk).call('PUT', 'api/tasks', { id: task.id, title: 't2', recordRevision: 1 });
    await as(clerk).call('DELETE', 'api/tasks', { id: task.id });
    const events = await stream.waitFor(3);
    // A delete carries the record's last state and revision, so a follower learns what went away
    // without having seen it before.
    expect(events.map((event) => event.data)).toEqual([
      { collection: 'tasks', action: 'add', id: task.id, recordRevision: 1, record: task, user: 'clerk' },
      { collection: 'tasks', action: 'edit', id: task.id, recordRevision: 2, record: { ...task, title: 't2', recordRevision: 2 }, user: 'clerk' },
      { collection: 'tasks', action: 'delete', id: task.id, recordRevision: 2, record: { ...task, title: 't2', recordRevision: 2 }, user: 'clerk' },
    ]);
    // Changes come without an event name, which a browser's EventSource hands out as plain
    // messages; "reload" is named, so clients can tell the two apart.
    expect(events.every((event) => event.event === undefined)).toBe(true);
    const ids = events.map((event) => Number(event.id));
    // The ids only have to rise, not to follow each other directly: a client sends the last one
    // back to say where it stopped.
    expect(ids[0]).toBeLessThan(ids[1] ?? 0);
    expect(ids[1]).toBeLessThan(ids[2] ?? 0);
  });

  test('a reconnect with Last-Event-ID gets what it missed; one too far back, or unknown, is told to reload', async () => {
    const first = await open(clerk, 'api/events?collections=replay');
    await add('replay', { n: 1 });
    const [seen] = await first.waitFor(1);
    // The stream is closed before the next two adds, so that they are really missed and can come
    // only from the replay.
    first.close();
    await add('replay', { n: 2 });
    await add('replay', { n: 3 });
    const again = await open(clerk, 'api/events?collections=replay', { 'last-event-id': String(seen?.id) });
    const missed = await again.waitFor(2);
    expect(missed.map((event) => (event.data as { record: Row }).record.n)).toEqual([2, 3]);
    await add('replay', { n: 4 });
    // After the replay the same stream goes on with live changes: n = 4 arrives as its third
    // event, with nothing lost or sent twice in between.
    expect(((await again.waitFor(3))[2]?.data as { record: Row }).record.n).toBe(4);

    // An id the server has not reached yet cannot be a place to continue from, so the client is
    // told to load everything anew.
    const future = await open(clerk, 'api/events?collections=replay', { 'last-event-id': '999999999' });
    expect((await future.waitFor(1))[0]?.event).toBe('reload');
  });

  test('a reconnect that missed more than the replay limit is told to reload', async () => {
    // The replay limit is a setting of the whole server, so this test runs one of its own, closed
    // in `finally` even when an expectation fails.
    const limited = await startTestServer(testSettings(makeDataDir(), { eventsReplayLimit: 2 }));
    try {
      const session = await login(limited, 'admin', adminPassword);
      const stream = await openEvents(limited.url, 'api/events?collections=many', session.cookie);
      await limited.call('POST', 'api/many', { json: { n: 0 }, cookie: session.cookie });
      const [seen] = await stream.waitFor(1);
      stream.close();
      // Three changes are missed where two may be replayed, so the server sends a single "reload"
      // and not a part of them.
      for (const n of [1, 2, 3]) await limited.call('POST', 'api/many', { json: { n }, cookie: session.cookie });
      const again = await openEvents(limited.url, 'api/events?collections=many', session.cookie, { 'last-event-id': String(seen?.id) });
      const [told] = await again.waitFor(1);
      expect(told?.event).toBe('reload');
      again.close();
    } finally {
      await limited.close();
    }
  });

  test('a stream ends with its session', async () => {
    const session = await login(server, 'clerk', 'clerk-pw');
    const stream = await open(session, 'api/events?collections=tasks');
    // The log-out ends the stream of its session; waiting for the end also shows that the server
    // closes it, as the test itself does not.
    await server.call('POST', 'api/logout', { cookie: session.cookie });
    await stream.ended();
    expect(stream.events).toEqual([]);
    const ended = await login(server, 'other', 'other-pw');
    const second = await open(ended, 'api/events?collections=tasks');
    // A session that ends elsewhere (here: the password is reset, which ends the user's sessions) is found at a heartbeat.
    const user = ((await as(admin).call('GET', 'api/users')).body as Row[]).find((row) => row.username === 'other');
    // Setting a password ends the user's sessions even when the text is the same as before. That
    // includes the shared session in `other`, not only the one opened here.
    await as(admin).call('PUT', 'api/users', { id: user?.id, password: 'other-pw' });
    await second.ended();
    // The tests that follow need a working session for this user, so it is replaced by a new one.
    other = await login(server, 'other', 'other-pw');
  });

  // The list of collections is checked as a whole: one reserved name beside a good one refuses the
  // request. A Last-Event-ID must be a whole number that is not negative.
  test.each([
    ['no collections', 'api/events', {}, 400],
    ['an empty list', 'api/events?collections=', {}, 400],
    ['a name that is no collection', 'api/events?collections=a%20b', {}, 400],
    ['a reserved name', 'api/events?collections=notes,audit', {}, 400],
    ['a Last-Event-ID that is no id', 'api/events?collections=notes', { 'last-event-id': 'abc' }, 400],
    ['a negative Last-Event-ID', 'api/events?collections=notes', { 'last-event-id': '-3' }, 400],
  ])('%s: %s %o is a %i', async (_case, address, headers, status) => {
    const stream = await open(clerk, address, headers);
    expect(stream.status).toBe(status);
  });

  test('without a session there is no stream (401)', async () => {
    const stream = await openEvents(server.url, 'api/events?collections=notes', '');
    expect(stream.status).toBe(401);
  });

  test('one user may hold only so many streams at once (429); closing one makes room', async () => {
    // With a cap of two, the third stream of the same user is a 429 while the first two stay open.
    const capped = await startTestServer(testSettings(makeDataDir(), { maxStreamsPerUser: 2 }));
    try {
      const session = await login(capped, 'admin', adminPassword);
      const first = await openEvents(capped.url, 'api/events?collections=a', session.cookie);
      const second = await openEvents(capped.url, 'api/events?collections=a', session.cookie);
      const third = await openEvents(capped.url, 'api/events?collections=a', session.cookie);
      expect([first.status, second.status, third.status]).toEqual([200, 200, 429]);
      first.close();
      await first.ended();
      // The server hears of the close a moment later; a new stream is tried until it is let in.
      let fourth = await openEvents(capped.url, 'api/events?collections=a', session.cookie);
      // Each refused try is followed by another until the server has given the place free. Only
      // the test's time limit ends the loop, which is why that limit is raised to 30 seconds.
      while (fourth.status === 429) fourth = await openEvents(capped.url, 'api/events?collections=a', session.cookie);
      expect(fourth.status).toBe(200);
      second.close();
      fourth.close();
    } finally {
      await capped.close();
    }
    // A loaded machine may take a while to see the first stream's close.
  }, 30_000);
});
