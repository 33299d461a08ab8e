// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, testStore, type Login, type TestServer,
} from './test-server';
import { openEvents } from './event-client';

let server: TestServer;
/**
 * Must stay logged in for the whole file: later tests use its cookie, and the "token" cases need
 * its token to belong to a live session.
 */
let admin: Login;
/** A server whose users may store 50,000 bytes each. */
let small: TestServer;

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // With a data directory of its own, so that records written by the other tests do not use up the
  // room that is measured at the end.
  small = await startTestServer(testSettings(makeDataDir(), { maxBytesPerUser: 50_000 }));
});
afterAll(async () => {
  await server.close();
  await small.close();
});

/**
 * Reads the record again by id. An answer to a write could look right while something else was
 * stored, so the tests check both.
 */
async function stored(collection: string, id: number): Promise<Record<string, unknown>> {
  const answer = await server.call('GET', `api/${collection}/${id}`, { cookie: admin.cookie });
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>;
}

describe('a record member named "token"', () => {
  test.each([
    ['an add with a cookie session', 'POST', 'api/tokens', { json: { title: 'a', token: 'abc' } }, 'abc'],
    ['an add action with a cookie session', 'POST', 'api/tokens?action=add&payload=', { text: JSON.stringify({ title: 'b', token: 'ticket 7' }) }, 'ticket 7'],
    ['an add whose token is the session\'s own', 'POST', 'api/tokens', { json: { title: 'c', token: 'OWN' }, cookie: '' }, undefined],
    ['an add action whose token is the session\'s own', 'POST', 'api/tokens?action=add&payload=', { text: JSON.stringify({ title: 'd', token: 'OWN' }), cookie: '' }, undefined],
    // A page whose cookie came from a later login (another tab) sends its own, older token: still a live secret.
    ['an add whose token is another live session\'s', 'POST', 'api/tokens', { json: { title: 'e', token: 'OTHER' } }, undefined],
    ['an add action whose token is another live session\'s', 'POST', 'api/tokens?action=add&payload=', { text: JSON.stringify({ title: 'g', token: 'OTHER' }) }, undefined],
    ['an add whose token is an ended session\'s', 'POST', 'api/tokens', { json: { title: 'h', token: 'ENDED' } }, 'ENDED'],
    ['an add whose token is another live session\'s, nested', 'POST', 'api/tokens', { json: { title: 'i', token: { value: 'OTHER' } } }, { value: 'OTHER' }],
  ])('%s', async (_case, method, address, options, kept) => {
    // Two more sessions for each case, one left alive and one ended. Logging in again does not
    // replace `admin`, whose token stands for OWN.
    const other = await login(server, 'admin', adminPassword);
    const ended = await login(server, 'admin', adminPassword);
    // The token in the body names the session to end, and no cookie is sent. With the admin cookie
    // here it would be unclear which session was meant.
    await server.call('POST', 'api/logout', { json: { token: ended.token } });
    // The case table is built before any login, so it can hold only the placeholders that are
    // looked up here.
    const tokens: Record<string, string> = { OWN: admin.token, OTHER: other.token, ENDED: ended.token };
    // Swaps a placeholder for its token, also inside an object with a `value`, and leaves anything
    // else as it is. So "abc" stays "abc", `{ value: 'OTHER' }` gets the other session's token,
    // and undefined stays undefined.
    const fill = (value: unknown): unknown => (typeof value === 'string'
      ? tokens[value] ?? value
      : typeof value === 'object' && value !== null ? { value: fill((value as { value: string }).value) } : value);
    const json = 'json' in options ? { ...options.json, token: fill(options.json.token) } : undefined;
    // Works on the finished JSON text, where the placeholder stands between quotes. The pattern
    // has no ENDED, as no text case uses it, and "ticket 7" passes unchanged.
    const text = 'text' in options ? options.text.replace(/OWN|OTHER/, (name) => tokens[name] ?? name) : undefined;
    // What counts is whether the case has a `cookie` member, not its value. Cases that have one
    // send no cookie, so the token in the body is their only proof of a session.
    const answer = await server.call(method, address, {
      json, text, cookie: 'cookie' in options ? undefined : admin.cookie,
    });
    expect(answer.status).toBe(200);
    const record = await stored('tokens', (answer.body as { id: number }).id);
    // Where `kept` is undefined, the member must be missing from the record: a live session's
    // token at the top level is not stored. An ended session's token and a nested one are kept as
    // ordinary data.
    expect(record.token).toEqual(fill(kept));
    expect((answer.body as Record<string, unknown>).token).toEqual(fill(kept));
  });

  test('an edit keeps a member "token" that is no session\'s', async () => {
    // Added without a "token", so the edit has to create the member and not just leave an old
    // value standing.
    const added = await server.call('POST', 'api/tokens', { json: { title: 'f' }, cookie: admin.cookie });
    const id = (added.body as { id: number }).id;
    const edited = await server.call('PUT', 'api/tokens', { json: { id, token: 'coupon' }, cookie: admin.cookie });
    expect(edited.status).toBe(200);
    expect((await stored('tokens', id)).token).toBe('coupon');
  });

  test('an edit whose token is a live session\'s, its own or another\'s, leaves the stored member as it was', async () => {
    const other = await login(server, 'admin', adminPassword);
    const added = await server.call('POST', 'api/tokens', { json: { title: 'j', token: 'coupon' }, cookie: admin.cookie });
    const id = (added.body as { id: number }).id;
    // The stored value must come through both edits: it is neither overwritten with the session's
    // token nor removed. The title changes as well, so each request is a real edit.
    for (const token of [admin.token, other.token]) {
      const edited = await server.call('PUT', `api/tokens/${id}`, { json: { title: 'k', token }, cookie: admin.cookie });
      expect(edited.status).toBe(200);
      expect((await stored('tokens', id)).token).toBe('coupon');
    }
  });
});

describe('a long status list', () => {
  // `values(3)` gives "s0,s1,s2".
  const values = (count: number): string => Array.from({ length: count }, (_, index) => `s${index}`).join(',');

  test.each([
    ['in the query', 1000, 200],
    ['in the query', 1001, 400],
    ['in the query', 2000, 400],
    ['in a text/plain listing body', 1000, 200],
    ['in a text/plain listing body', 1001, 400],
    ['in a text/plain listing body', 100_000, 400],
    ['in a payload query member', 1500, 400],
  ])('%s with %i values answers %i', async (where, count, status) => {
    // "new" takes one of the places, so the list holds exactly `count` values: for 1000 that is
    // "new" and s0 to s998, right at the limit.
    const list = `new,${values(count - 1)}`;
    // The words of the case title choose the way the list is sent, and the last branch takes
    // whatever is left. A title reworded in the table alone would quietly test the payload way.
    const answer = where === 'in the query'
      ? await server.call('GET', `api/orders?status=${list}`, { cookie: admin.cookie })
      : where === 'in a text/plain listing body'
        ? await server.call('POST', 'api/orders', { text: JSON.stringify({ action: 'list', status: list }), cookie: admin.cookie })
        : await server.call('POST', `api/orders?payload=${encodeURIComponent(JSON.stringify({ status: list }))}`, { text: '', cookie: admin.cookie });
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body).toEqual({ error: `"status" may name at most 1000 values, not ${count}` });
    } else {
      // Exactly the orders whose status is "new" (the demo data has some): an empty answer is no pass.
      const orders = (await server.call('GET', 'api/orders', { cookie: admin.cookie })).body as { id: number; status: string }[];
      // Both sides are sorted by id, so the order of the listing does not matter. The comparison
      // function is needed because a plain `sort()` orders numbers as texts, 10 before 9.
      const newIds = orders.filter((order) => order.status === 'new').map((order) => order.id).sort((a, b) => a - b);
      expect(newIds.length).toBeGreaterThan(0);
      expect((answer.body as { id: number }[]).map((order) => order.id).sort((a, b) => a - b)).toEqual(newIds);
    }
  });

  test.each([
    ['a status in the query', 'GET', 'api/orders?status=new,%00', undefined, 'status'],
    ['a status in a text/plain listing body', 'POST', 'api/orders', { status: 'new,a\u0000b' }, 'status'],
    ['a status of a page', 'POST', 'api/orders', { offset: 0, sort: 'total', status: '\u0000' }, 'status'],
    ['a search in the query', 'GET', 'api/orders?search=ab%00', undefined, 'search'],
    ['a search of a page', 'POST', 'api/orders', { offset: 0, search: 'ab\u0000c' }, 'search'],
    ['a short search of a page', 'POST', 'api/orders', { offset: 0, search: '\u0000' }, 'search'],
  ])('%s holding U+0000 is a 400 that says so, never a server fault', async (_case, method, address, members, name) => {
    // The GET cases carry the character as %00 in the address and send no body. In the others
    // `JSON.stringify` writes it as an escape, so it appears only once the server has parsed the
    // body.
    const answer = await server.call(method, address, {
      ...(members === undefined ? {} : { text: JSON.stringify(members) }), cookie: admin.cookie,
    });
    // PostgreSQL texts cannot hold this character, so a value passed on to the database would fail
    // there. Both stores must give the same answer.
    expect(answer).toMatchObject({ status: 400, body: { error: `"${name}" must not hold the character U+0000` } });
  });

  test('100,000 values in the query are a 4xx, never a server fault', async () => {
    const answer = await server.call('GET', `api/orders?status=${values(100_000)}`, { cookie: admin.cookie });
    // The address is close to 700,000 characters long, and Node limits the size of a request's
    // head. The refusal may therefore come before the check of the list, so any 4xx will do.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

/** A record of the collection rewritten in the store with a member "tree" `depth` levels deep (after `members`). */
async function storeDeep(title: string, collection = 'legacy5000', members: Record<string, unknown> = {}, depth = 5000): Promise<number> {
  // Added through the API first, so that the record gets its id and its row in the usual way; only
  // the body is then replaced.
  const added = await server.call('POST', `api/${collection}`, { json: { title: 'plain' }, cookie: admin.cookie });
  const id = (added.body as { id: number }).id;
  // Each member brings its own comma, so no members give an empty text and the body stays valid
  // JSON. `{ rank: 1 }` becomes `"rank":1,`.
  const more = Object.entries(members).map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)},`).join('');
  // Put together as text, because `JSON.stringify` can run out of stack on very deep arrays. A
  // depth of 2 gives `"tree":[["core"]]`. There is no `recordRevision`, as in a record from before
  // revisions were counted.
  const body = `{"id":${id},"title":${JSON.stringify(title)},${more}"tree":${'['.repeat(depth)}"core"${']'.repeat(depth)},"recordCreated":1}`;
  // SQLite takes the values by position, PostgreSQL by number. The list must stay in the order
  // body, id, collection; the PostgreSQL text names $3 before $2 to fit it.
  await queryStore(server.settings, {
    sqlite: 'UPDATE records SET body = ? WHERE id = ? AND collection = ?',
    postgres: 'UPDATE records SET body = $1::jsonb WHERE collection = $3 AND id = $2',
  }, [body, id, collection]);
  return id;
}

describe('records stored nested 5,000 levels deep (by an older server)', () => {
  // `nested(3)` gives `[[['core']]]`. Built in a loop, so a large depth needs no deep call stack.
  const nested = (depth: number): unknown => {
    let value: unknown = 'core';
    for (let level = 0; level < depth; level += 1) value = [value];
    return value;
  };


  test('are listed and read, and can be replaced by a shallower record, edited and deleted', async () => {
    const replaced = await storeDeep('to replace');
    const edited = await storeDeep('to edit');
    const deleted = await storeDeep('to delete');
    const listing = await fetch(`${server.url}/api/legacy5000`, { headers: { cookie: admin.cookie } });
    expect(listing.status).toBe(200);
    // Counts on this collection being used by this test alone; the other callers of `storeDeep`
    // name one of their own.
    expect(JSON.parse(await listing.text())).toHaveLength(3);
    expect((await fetch(`${server.url}/api/legacy5000/${edited}`, { headers: { cookie: admin.cookie } })).status).toBe(200);

    const shallower = await server.call('PUT', 'api/legacy5000', {
      json: { id: replaced, title: 'replaced', tree: nested(3) }, cookie: admin.cookie,
    });
    expect(shallower.status).toBe(200);
    // Stored before revisions were counted: at revision 1, so the edit stores revision 2.
    expect(shallower.body).toEqual({ id: replaced, title: 'replaced', tree: nested(3), recordCreated: 1, recordRevision: 2 });
    // The edit's answer was compared above; this makes sure that the store holds the same record.
    expect(await stored('legacy5000', replaced))
      .toEqual({ id: replaced, title: 'replaced', tree: nested(3), recordCreated: 1, recordRevision: 2 });

    // An edit of another member keeps the deep one as it is.
    const kept = await server.call('PUT', `api/legacy5000/${edited}`, { json: { title: 'edited' }, cookie: admin.cookie });
    expect(kept.status).toBe(200);
    const read = await fetch(`${server.url}/api/legacy5000/${edited}`, { headers: { cookie: admin.cookie } });
    const text = await read.text();
    // The space is optional because PostgreSQL writes one after the colon when it prints jsonb,
    // while SQLite gives back the text as stored. Arrays of one element have no separator, so the
    // next check can compare exact text.
    expect(text).toMatch(/"title": ?"edited"/);
    expect(text).toContain(`${'['.repeat(5000)}"core"${']'.repeat(5000)}`);

    const removed = await server.call('DELETE', 'api/legacy5000', { json: { id: deleted }, cookie: admin.cookie });
    expect(removed.status).toBe(200);
    const left = await fetch(`${server.url}/api/legacy5000`, { headers: { cookie: admin.cookie } });
    // In id order, the replaced record first: a replacement keeps the id and the place.
    expect((JSON.parse(await left.text()) as { id: number }[]).map((record) => record.id)).toEqual([replaced, edited]);
  });
});

describe('a collection holding a record nested 5,000 levels deep', () => {
  const read = async (address: string): Promise<unknown> => {
    const answer = await fetch(`${server.url}/${address}`, { headers: { cookie: admin.cookie } });
    expect(answer.status, address).toBe(200);
    return JSON.parse(await answer.text()) as unknown;
  };
  // Takes both shapes of listing, the plain array and the page with its `records`.
  const titles = (records: unknown): string[] =>
    ((Array.isArray(records) ? records : (records as { records: unknown[] }).records) as { title: string }[]).map((record) => record.title);

  test.each([
    ['a status listing', 'api/legacysorts?status=new', ['b', 'A deep']],
    ['a page of a status', 'api/legacysorts?offset=0&status=new&sort=title', ['A deep', 'b']],
    ['a page sorted by a text, ascending', 'api/legacysorts?offset=0&sort=title', ['A deep', 'b', 'c']],
    ['a page sorted by a text, descending', 'api/legacysorts?offset=0&sort=title&dir=desc', ['c', 'b', 'A deep']],
    ['a page sorted by a number', 'api/legacysorts?offset=0&sort=rank&dir=desc', ['c', 'b', 'A deep']],
    ['a page sorted by a nested member', 'api/legacysorts?offset=0&sort=contact.phone', ['A deep', 'c', 'b']],
    ['a page sorted by the deep member itself', 'api/legacysorts?offset=0&sort=tree', ['A deep', 'b', 'c']],
    ['a search sorted by a member', 'api/legacysorts?offset=0&search=core&sort=rank', ['A deep']],
  ])('%s still answers, the deep record in its place', async (_case, address, expected) => {
    // The first case to run fills the collection and later ones find it filled, so a single case
    // can also be run alone. The cases must run one after another, or two could both see it empty.
    if ((await read('api/legacysorts') as unknown[]).length === 0) {
      await server.call('POST', 'api/legacysorts', { json: { title: 'b', status: 'new', rank: 2, contact: { phone: '9' } }, cookie: admin.cookie });
      // Stored between the other two, so the order by id is b, A deep, c. The plain status listing
      // expects that order.
      await storeDeep('A deep', 'legacysorts', { status: 'new', rank: 1, contact: { phone: '1' } });
      await server.call('POST', 'api/legacysorts', { json: { title: 'c', status: 'old', rank: 3, contact: { phone: '5' } }, cookie: admin.cookie });
    }
    // The phones are 1, 9 and 5 for A deep, b and c, so sorting by `contact.phone` gives A deep,
    // c, b. Only the deep record has a `tree`, so there it comes first and the others follow by
    // id.
    expect(titles(await read(address))).toEqual(expected);
  });

  test('is restored from the trash, and its changes reach the event streams', async () => {
    const id = await storeDeep('to restore', 'legacyrestore');
    // Opened after the record was stored, so the add is not among the events and the first one is
    // the delete.
    const events = await openEvents(server.url, 'api/events?collections=legacyrestore', admin.cookie);
    try {
      expect((await server.call('DELETE', `api/legacyrestore/${id}`, { json: {}, cookie: admin.cookie })).status).toBe(200);
      const restored = await fetch(`${server.url}/api/legacyrestore/${id}/restore`, { method: 'POST', headers: { cookie: admin.cookie } });
      expect(restored.status).toBe(200);
      // The whole nested value has to come back from the trash, not just the record's title.
      expect(await restored.text()).toContain(`${'['.repeat(5000)}"core"${']'.repeat(5000)}`);
      expect((await server.call('PUT', `api/legacyrestore/${id}`, { json: { title: 'edited' }, cookie: admin.cookie })).status).toBe(200);
      // One event for each of the three changes above, in the order they were made.
      const sent = await events.waitFor(3);
      expect(sent.map((event) => (event.data as { action: string }).action)).toEqual(['delete', 'restore', 'edit']);
      expect((sent[2]?.data as { record: { title: string } }).record.title).toBe('edited');
    } finally {
      // Also runs when an expectation fails, so the stream does not stay open while the servers
      // are being closed.
      events.close();
    }
  });
});

// PostgreSQL cannot hold a value nested so deep (its parser stops at its stack depth limit); SQLite keeps the text.
test.skipIf(testStore !== 'sqlite')('a record nested 50,000 levels deep is stored, found by a search and sorted', async () => {
  // The status is there for the last address below, which filters by it.
  const id = await storeDeep('far down', 'legacy50000', { status: 'new' }, 50_000);
  // A plain search, a search sorted by a short text, and a status listing sorted by the deep
  // member itself.
  for (const address of ['api/legacy50000?search=core', 'api/legacy50000?offset=0&search=core&sort=title', 'api/legacy50000?offset=0&status=new&sort=tree']) {
    const answer = await fetch(`${server.url}/${address}`, { headers: { cookie: admin.cookie } });
    expect(answer.status, address).toBe(200);
    // Looks for the text as `storeDeep` wrote it, with `id` and `title` side by side and no
    // spaces. That holds because this test runs on SQLite only.
    expect(await answer.text(), address).toContain(`"id":${id},"title":"far down"`);
  }
});

test('a database of before the revisions that holds a record nested 5,000 levels deep still starts, and the record lists and edits', async () => {
  // Kept in a variable because the same data is used three times: by the first start, by the
  // direct changes to the store and by the second start.
  const settings = testSettings(makeDataDir());
  let old = await startTestServer(settings);
  const owner = await login(old, 'admin', adminPassword);
  const id = ((await old.call('POST', 'api/legacyrevisions', { json: { title: 'plain' }, cookie: owner.cookie })).body as { id: number }).id;
  // Closed before the tables are changed, so no running server works with a schema that is being
  // taken apart under it.
  await old.close();
  // The record as a server of before the nesting limit and the revisions stored it, and the schema of then.
  const body = `{"id":${id},"title":"deep","tree":${'['.repeat(5000)}"core"${']'.repeat(5000)},"recordCreated":1}`;
  // Run one at a time and in this order. The last statement takes version 6 off the list of
  // migrations, so the next start no longer finds it recorded there. Only the first statement has
  // values.
  for (const statement of [
    { sqlite: "UPDATE records SET body = ? WHERE collection = 'legacyrevisions'", postgres: "UPDATE records SET body = $1::jsonb WHERE collection = 'legacyrevisions'", values: [body] },
    { sqlite: 'DROP TABLE trash', postgres: 'DROP TABLE trash' },
    { sqlite: 'DROP TABLE history', postgres: 'DROP TABLE history' },
    { sqlite: 'DELETE FROM schema_migrations WHERE version = 6', postgres: 'DELETE FROM schema_migrations WHERE version = 6' },
  ]) await queryStore(settings, statement, statement.values);
  // The step under test: the server has to come up on the old schema with the deep record already
  // in it.
  old = await startTestServer(settings);
  try {
    const again = await login(old, 'admin', adminPassword);
    const listed = await fetch(`${old.url}/api/legacyrevisions`, { headers: { cookie: again.cookie } });
    expect(await listed.text()).toContain(`${'['.repeat(5000)}"core"${']'.repeat(5000)}`);
    const edited = await old.call('PUT', `api/legacyrevisions/${id}`, { json: { title: 'edited', tree: [] }, cookie: again.cookie });
    // The deep `tree` gives way to the empty array, and the edit counts as revision 2 although the
    // stored record had no revision.
    expect(edited.body).toEqual({ id, title: 'edited', tree: [], recordCreated: 1, recordRevision: 2 });
  } finally {
    // `old` is the second server by now; the first was closed above.
    await old.close();
  }
});

describe('the bytes per user under parallel writes', () => {
  test('200 adds at once, to 20 collections, take exactly the room the user has', async () => {
    const writer = await login(small, 'admin', adminPassword);
    // All requests are sent before any answer is awaited, so their checks for room overlap. `index
    // % 20` gives each collection ten adds, so the bound has to hold for the user across
    // collections.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => small.call('POST', `api/quota${index % 20}`, {
      json: { title: `q${index}`, text: 'q'.repeat(900) }, cookie: writer.cookie,
    })));
    // At about 970 bytes a record, 51 fit (49,470) and a 52nd would make 50,440.
    const taken = answers.filter((answer) => answer.status === 200);
    // Together with the line above, each answer must be 200 or 507; any other status makes the
    // numbers fall short of 200.
    expect(answers.filter((answer) => answer.status === 507)).toHaveLength(200 - taken.length);
    // Sums over all collections, for the owner found by username. The casts, and `Number()` below,
    // give plain numbers on either store.
    const [row] = await queryStore(small.settings, {
      sqlite: "SELECT sum(size) AS bytes, count(*) AS n FROM records WHERE owner = (SELECT id FROM records WHERE collection = 'users' AND json_extract(body, '$.username') = 'admin')",
      postgres: "SELECT sum(size)::float8 AS bytes, count(*)::float8 AS n FROM records WHERE owner = (SELECT id FROM records WHERE collection = 'users' AND body->>'username' = 'admin')",
    });
    // As many rows as accepted adds: no refused add left a record behind, and no accepted one was
    // lost.
    expect(Number(row?.n)).toBe(taken.length);
    // Full, and not past the bound: no room was left for another record of about 970 bytes (with its revision).
    expect(Number(row?.bytes)).toBeLessThanOrEqual(50_000);
    expect(Number(row?.bytes)).toBeGreaterThan(50_000 - 980);
  }, 30_000);
});

describe('deletes and restores at once while the trash holds entries past the keep time', () => {
  // A few restores among many deletes: each clears the old entries as it goes, and a restore clears them before it
  // puts its record back, while a delete clears them after taking its record out.
  test.each([['in one collection', 1], ['across 5 collections', 5]])('40 %s all answer, and the old entries go', async (_case, collections) => {
    // With 5 collections, index 7 goes to "aged5x2". The number in front keeps the records of the
    // two cases apart.
    const name = (index: number): string => `aged${collections}x${index % collections}`;
    // True for 0, 8, 16, 24 and 32, which makes 5 restores among 35 deletes.
    const restores = (index: number): boolean => index % 8 === 0;
    // `Promise.all` keeps the order of its input, so `ids[index]` belongs to `name(index)`
    // whichever add finished first.
    const ids = (await Promise.all(Array.from({ length: 40 }, (_, index) => server.call('POST', `api/${name(index)}`, {
      json: { title: `r${index}` }, cookie: admin.cookie,
    })))).map((answer) => (answer.body as { id: number }).id);
    for (const [index, id] of ids.entries()) {
      // A record must be in the trash before it can be restored. This happens before the old
      // entries are put in, so these deletes do not clear them.
      if (restores(index)) expect((await server.call('DELETE', `api/${name(index)}/${id}`, { json: {}, cookie: admin.cookie })).status).toBe(200);
    }
    for (let index = 0; index < collections; index += 1) {
      // 5,000 entries for each collection, with delete times from 1 to 5000, far before the
      // present. Their ids start at 1,000,001, out of the way of the records under test.
      await queryStore(server.settings, {
        sqlite: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
          INSERT INTO trash (collection, id, created, body, owner, size, deleted, deleted_by)
          SELECT ?, 1000000 + i, 1, '{}', NULL, 2, i, NULL FROM n`,
        postgres: `INSERT INTO trash (collection, id, created, body, owner, size, deleted, deleted_by)
          SELECT $1, 1000000 + i, 1, '{}', NULL, 2, i, NULL FROM generate_series(1, 5000) AS i`,
      }, [name(index)]);
    }
    // Restores and deletes start together, so their clearing of the same old entries overlaps.
    const answers = await Promise.all(ids.map((id, index) => restores(index)
      ? server.call('POST', `api/${name(index)}/${id}/restore`, { cookie: admin.cookie })
      : server.call('DELETE', `api/${name(index)}/${id}`, { json: {}, cookie: admin.cookie })));
    // Compared as a whole list, so one request that fails because of the others is enough to fail
    // the test.
    expect(answers.map((answer) => answer.status)).toEqual(ids.map(() => 200));
    // The bound on `deleted` picks out the old entries alone. Records deleted by this test carry
    // the current time and rightly stay in the trash.
    const [left] = await queryStore(server.settings, {
      sqlite: 'SELECT count(*) AS n FROM trash WHERE collection LIKE ? AND deleted <= 5000',
      postgres: 'SELECT count(*)::float8 AS n FROM trash WHERE collection LIKE $1 AND deleted <= 5000',
    }, [`aged${collections}x%`]);
    expect(Number(left?.n)).toBe(0);
  }, 30_000);
});
