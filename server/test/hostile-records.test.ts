// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, testStore, type Login, type TestServer,
} from './test-server';

/**
 * Sends one server oversized, overly nested and otherwise awkward records, and checks the exact
 * refusals as well as that the collections still list and accept writes afterwards. Low limits set
 * at the start let a handful of requests reach each bound. The tests share the server and its two
 * users, so they mostly keep to collections of their own, and `titles` reads back what a
 * collection holds. The two streaming tests are the exception: the second lists the records that
 * the first one added.
 */
let server: TestServer;
let admin: Login;
let clerk: Login;

/**
 * Wraps from the inside out in a loop, with arrays at even levels and objects at odd ones:
 * `nested(3)` is `[{ deeper: ['core'] }]`. With `objects` false every level is an array.
 */
const nested = (depth: number, objects = true): unknown => {
  let value: unknown = 'core';
  for (let level = 0; level < depth; level += 1) value = objects && level % 2 === 1 ? { deeper: value } : [value];
  return value;
};

/**
 * Without paging parameters the listing is a plain array. A record without a title gives
 * undefined, so it still counts in the comparison.
 */
async function titles(collection: string): Promise<unknown[]> {
  const answer = await server.call('GET', `api/${collection}`, { cookie: admin.cookie });
  expect(answer.status).toBe(200);
  return (answer.body as { title?: unknown }[]).map((record) => record.title);
}

// The limits fit the sizes used below: 8 records fill a collection, and three texts of 7000
// characters fit in one user's 24,000 bytes where a fourth does not.
beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir(), {
    maxRecordBytes: 8000, maxRecordsPerCollection: 8, maxBytesPerUser: 24_000,
  }));
  admin = await login(server, 'admin', adminPassword);
  await server.call('POST', 'api/users', { json: { username: 'clerk', password: 'clerk-password' }, cookie: admin.cookie });
  clerk = await login(server, 'clerk', 'clerk-password');
});
afterAll(async () => {
  await server.close();
});

describe('deeply nested bodies', () => {
  test('a record nested 64 levels is kept; 65 levels, or 3000, is a 400 and the collection stays readable', async () => {
    // The record object itself is the first level.
    const kept = await server.call('POST', 'api/deep', { json: { title: 'kept', tree: nested(63) }, cookie: admin.cookie });
    expect(kept.status).toBe(200);
    // The record adds one level to each, so 64 gives 65 levels, just past the limit, and 3000 lies
    // far beyond it.
    for (const depth of [64, 3000]) {
      const refused = await server.call('POST', 'api/deep', { json: { title: 'deep', tree: nested(depth) }, cookie: admin.cookie });
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({ error: 'The JSON is nested deeper than 64 levels' });
    }
    // The refused records must leave nothing behind: one of them in the collection would show up
    // here.
    expect(await titles('deep')).toEqual(['kept']);
    const id = (kept.body as { id: number }).id;
    expect((await server.call('PUT', 'api/deep', { json: { id, title: 'edited' }, cookie: admin.cookie })).status).toBe(200);
    expect((await server.call('GET', `api/deep/${id}`, { cookie: admin.cookie })).body).toMatchObject({ title: 'edited' });
  });

  // The same depth limit is expected wherever JSON comes in: as a text body, inside a query
  // parameter, in an update and in a login.
  test.each([
    ['a text/plain action payload', 'POST', 'api/notes', { text: JSON.stringify({ action: 'list', x: nested(100) }) }],
    ['a payload query member', 'GET', `api/notes?payload=${encodeURIComponent(JSON.stringify({ x: nested(100) }))}`, {}],
    ['an update', 'PUT', 'api/notes', { json: { id: 1, x: nested(100) } }],
    ['a login', 'POST', 'api/login', { json: { username: nested(100), password: 'x' } }],
  ])('%s nested too deep is a 400', async (_case, method, address, options) => {
    const answer = await server.call(method, address, { ...options, cookie: admin.cookie });
    expect(answer.status).toBe(400);
  });

  test('a record stored nested thousands of levels deep (by an older server) still lists, reads, updates and deletes', async () => {
    // A normal add creates the row and its id; the SQL below then swaps in a body that the depth
    // check on requests would refuse.
    const added = await server.call('POST', 'api/legacy', { json: { title: 'plain' }, cookie: admin.cookie });
    const id = (added.body as { id: number }).id;
    // The 2700 arrays take 5400 bytes in brackets, so the record stays below the 8000 bytes
    // allowed and only its depth is out of the ordinary.
    const body = JSON.stringify({ id, title: 'deep', tree: nested(2700, false), recordCreated: 1 });
    await queryStore(server.settings, {
      sqlite: "UPDATE records SET body = ? WHERE collection = 'legacy' AND id = ?",
      postgres: "UPDATE records SET body = $1::jsonb WHERE collection = 'legacy' AND id = $2",
    }, [body, id]);
    expect(await titles('legacy')).toEqual(['deep']);
    expect((await server.call('GET', `api/legacy/${id}`, { cookie: admin.cookie })).status).toBe(200);
    expect((await server.call('PUT', 'api/legacy', { json: { id, title: 'again' }, cookie: admin.cookie })).status).toBe(200);
    const deleted = await server.call('DELETE', 'api/legacy', { json: { id }, cookie: admin.cookie });
    expect(deleted.status).toBe(200);
    // The delete answers with the record as it last stood, which shows that the update before it
    // took hold on the deep body.
    expect(deleted.body).toMatchObject({ id, title: 'again' });
    expect(await titles('legacy')).toEqual([]);
  });
});

describe('sizes', () => {
  test('a record larger than the largest allowed is a 413, also when an update makes it so', async () => {
    const big = await server.call('POST', 'api/sized', { json: { title: 'x'.repeat(9000) }, cookie: admin.cookie });
    expect(big.status).toBe(413);
    expect(big.body).toEqual({ error: expect.stringMatching(/^The record takes \d+ bytes; a record may take at most 8000$/) });
    const small = await server.call('POST', 'api/sized', { json: { title: 'small', text: 'y'.repeat(4000) }, cookie: admin.cookie });
    const id = (small.body as { id: number }).id;
    // An update keeps the fields it does not name, so the 4000 characters already stored and these
    // 4500 together pass 8000, though neither does alone.
    const grown = await server.call('PUT', 'api/sized', { json: { id, more: 'z'.repeat(4500) }, cookie: admin.cookie });
    expect(grown.status).toBe(413);
    // The refused update must leave the earlier record in place.
    expect(await titles('sized')).toEqual(['small']);
    await server.call('DELETE', 'api/sized', { json: { id }, cookie: admin.cookie });
  });

  test('a collection holds at most the records allowed (507); its trash counts, so a restore always finds room', async () => {
    const add = (title: string) => server.call('POST', 'api/full', { json: { title }, cookie: admin.cookie });
    const letters = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const title of letters) expect((await add(title)).status).toBe(200);
    const refused = await add('i');
    expect(refused.status).toBe(507);
    expect(refused.body).toEqual({ error: 'The collection "full" holds 8 records, the most it may hold' });
    // Ids start at 1 in each collection, so this deletes 'a'.
    await server.call('DELETE', 'api/full', { json: { id: 1 }, cookie: admin.cookie });
    expect(await titles('full')).toEqual(letters.slice(1));
    // Seven records are listed and one is in the trash, which still makes 8. If the trash did not
    // count, this add would take the place that the restore below needs.
    expect((await add('i')).status).toBe(507);
    expect((await server.call('POST', 'api/full/1/restore', { cookie: admin.cookie })).status).toBe(200);
    // The restored record returns to its old place at the front, not to the end.
    expect(await titles('full')).toEqual(letters);
  });

  test('adds at the same time cannot pass the records a collection may hold together', async () => {
    // All 20 requests start before any is awaited. A server that counted first and inserted later,
    // without holding the two together, could let more than 8 through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) =>
      server.call('POST', 'api/raced', { json: { title: `r${index}` }, cookie: admin.cookie })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(8);
    expect(answers.filter((answer) => answer.status === 507)).toHaveLength(12);
    expect(await titles('raced')).toHaveLength(8);
  });

  test('the records one user wrote may take at most the bytes allowed (507); others can still write, shrinking is allowed', async () => {
    const write = (title: string, size: number) =>
      server.call('POST', 'api/quota', { json: { title, text: 'q'.repeat(size) }, cookie: clerk.cookie });
    const ids: number[] = [];
    for (const title of ['one', 'two', 'three']) {
      const answer = await write(title, 7000);
      expect(answer.status).toBe(200);
      ids.push((answer.body as { id: number }).id);
    }
    // Three records hold a little over 21,000 bytes, so 7000 more would come to about 28,000.
    const refused = await write('four', 7000);
    expect(refused.status).toBe(507);
    expect(refused.body).toEqual({ error: expect.stringMatching(/one user may store at most 24000/) });
    // Taking over another user's record counts to the one who writes it.
    const byAdmin = await server.call('POST', 'api/quota2', { json: { title: 'admin', text: 'a'.repeat(6000) }, cookie: admin.cookie });
    expect(byAdmin.status).toBe(200);
    // The update sends only a title, but the whole record of over 6000 bytes would then count to
    // the clerk: 21,000 + 6000 is more than 24,000.
    const takeOver = await server.call('PUT', 'api/quota2', { json: { id: 1, title: 'taken' }, cookie: clerk.cookie });
    expect(takeOver.status).toBe(507);
    // Emptying one text brings the clerk down to about 14,000 bytes, which leaves room for the
    // 6000 written next.
    const shrunk = await server.call('PUT', 'api/quota', { json: { id: ids[0], text: '' }, cookie: clerk.cookie });
    expect(shrunk.status).toBe(200);
    expect((await write('four', 6000)).status).toBe(200);
  });
});

describe('listings are streamed', () => {
  test('parallel listings while writes go on each answer a whole array, without a length given up front', async () => {
    for (let index = 0; index < 4; index += 1) {
      await server.call('POST', 'api/stream', { json: { title: `s${index}`, text: 'w'.repeat(500) }, cookie: admin.cookie });
    }
    const listings = Array.from({ length: 6 }, () => fetch(`${server.url}/api/stream`, { headers: { cookie: admin.cookie } }));
    // The ids run 1, 2, 3, 4, 1, 2, so two records are written twice. Titles stay untouched, so
    // the check below holds whether a listing sees a record before or after its update.
    const writes = Array.from({ length: 6 }, (_, index) =>
      server.call('PUT', 'api/stream', { json: { id: 1 + (index % 4), touched: index }, cookie: admin.cookie }));
    const [answers, written] = await Promise.all([Promise.all(listings), Promise.all(writes)]);
    expect(written.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    for (const answer of answers) {
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // A length in the header would mean that the size of the whole listing was known before
      // sending began.
      expect(answer.headers.get('content-length')).toBeNull();
      expect(((await answer.json()) as { title: string }[]).map((record) => record.title)).toEqual(['s0', 's1', 's2', 's3']);
    }
  });

  test('listings that the client gives up half way leave the server able to list and write', async () => {
    for (let round = 0; round < 12; round += 1) {
      const controller = new AbortController();
      const answer = await fetch(`${server.url}/api/stream`, { headers: { cookie: admin.cookie }, signal: controller.signal });
      // Waiting for the first chunk makes sure that the answer has begun before it is aborted.
      await answer.body?.getReader().read();
      controller.abort();
    }
    expect(await titles('stream')).toEqual(['s0', 's1', 's2', 's3']);
    // A write after the aborted listings shows that none of them still holds something a write
    // needs. It comes last because it changes the list checked above.
    expect((await server.call('POST', 'api/stream', { json: { title: 's4' }, cookie: admin.cookie })).status).toBe(200);
  });
});

describe('texts a store may not hold', () => {
  test.each([['a NUL character', 'a\u0000b'], ['half of a surrogate pair', 'a\ud800b']])(
    '%s is kept exactly in SQLite and refused with a 400 by PostgreSQL, whose jsonb cannot hold it', async (_case, text) => {
      const answer = await server.call('POST', 'api/odd', { json: { title: text }, cookie: admin.cookie });
      if (testStore === 'sqlite') {
        expect(answer.status).toBe(200);
        const id = (answer.body as { id: number }).id;
        const read = await fetch(`${server.url}/api/odd/${id}`, { headers: { cookie: admin.cookie } });
        // UTF-8 has no form for half of a surrogate pair, so the text can only come back exact if
        // the JSON carries it as an escape.
        expect(((await read.json()) as { title: string }).title).toBe(text);
        await server.call('DELETE', 'api/odd', { json: { id }, cookie: admin.cookie });
      } else {
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({ error: expect.stringMatching(/cannot store/) });
      }
      // Holds for both stores: SQLite's record was deleted again, and PostgreSQL's refusal must
      // not have left one.
      expect(await titles('odd')).toEqual([]);
    });
});

describe('recordCreated', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. This is the last millisecond of 9999,
  // and one more falls in the year 10000.
  const latest = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

  test.each([0, 1_700_000_000_000, latest])('%d is kept', async (recordCreated) => {
    const answer = await server.call('POST', 'api/dated', { json: { recordCreated }, cookie: admin.cookie });
    expect(answer.body).toMatchObject({ recordCreated });
    // The answer to the add is the record itself with its id, so it can serve as the body of the
    // delete. Removing it keeps 'dated' empty for the refusals below.
    await server.call('DELETE', 'api/dated', { json: answer.body, cookie: admin.cookie });
  });

  // 1e300 counts as a whole number in JavaScript, so only the range can rule it out. An explicit
  // null is refused too, not treated as a missing value.
  test.each([
    ['a fraction', 1.5], ['before 1970', -1], ['after 9999', latest + 1], ['a huge number', 1e300],
    ['a text', '2024-01-01'], ['null', null], ['true', true], ['an object', { at: 1 }],
  ])('%s is a 400 and nothing is written', async (_case, recordCreated) => {
    const answer = await server.call('POST', 'api/dated', { json: { recordCreated }, cookie: admin.cookie });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: '"recordCreated" must be a whole number of milliseconds within the years 1970 to 9999' });
    expect(await titles('dated')).toEqual([]);
  });
});
