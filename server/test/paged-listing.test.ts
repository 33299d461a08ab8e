// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, type Login, type TestServer } from './test-server';

let server: TestServer;
let admin: Login;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;
/**
 * Read once, so all ages count from the same instant. The ages nearest to the 30 days of the tests
 * are 20 and 45, which leaves days of room for the time the run takes.
 */
const now = Date.now();

/**
 * `totalIsLowerBound` is there only when the count was cut short; for an exact total the tests
 * expect it to be missing.
 */
interface Page {
  readonly records: { readonly id: number }[];
  readonly total: number;
  readonly totalIsLowerBound?: boolean;
}

/**
 * Six records with nested members, numbers, a number held as a text, a missing member and a member value that
 * is another record's member name. Created in id order, the first two more than 30 days ago.
 */
const items = [
  { name: 'Apple', qty: 5, price: 1.5, status: 'paid', tags: ['red', 'fruit'], maker: { city: 'Zürich' }, age: 50 },
  { name: 'banana', qty: 12, price: 0.25, status: 'open', maker: { city: 'Quito' }, age: 45 },
  { name: 'cherry', qty: '7', maker: null, age: 20 },
  { name: 'Date', price: 3, age: 10 },
  { title: 'name', qty: 5, age: 5 },
  { name: 'apple pie', qty: 100, status: 'paid', notes: { deep: { er: 'Red velvet 4711' } }, age: 1 },
];
/** Enough records that a search's count stops at its bound. */
const manyThings = 10_050;

/**
 * The suffix goes into the address as it is, so callers encode special characters themselves. The
 * body is the assertion's message, which shows the server's error when the status is wrong.
 */
async function page(suffix: string): Promise<Page> {
  const answer = await server.call('GET', `api/items?${suffix}`, { cookie: admin.cookie });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as Page;
}
const ids = (listed: Page) => listed.records.map((record) => record.id);

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // `age` is split off and never stored; it only sets `recordCreated`. The adds are awaited one by
  // one so that the ids run from 1 to 6 in list order, which the expected id lists rely on.
  for (const { age, ...item } of items) {
    const answer = await server.call('POST', 'api/items', { json: { ...item, recordCreated: now - age * dayMs }, cookie: admin.cookie });
    expect(answer.status).toBe(200);
  }
  // Written straight into the store, as one statement instead of 10,050 requests. Id and creation
  // time are both n, so the two orders agree, and the titles run from "Thing 1" to "Thing 10050".
  // Both statements build the same rows.
  await queryStore(server.settings, {
    sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${manyThings})
      INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, json_object('id', n, 'title', 'Thing ' || n, 'recordCreated', n), NULL, 0 FROM g`,
    postgres: `INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, jsonb_build_object('id', n, 'title', 'Thing ' || n, 'recordCreated', n), NULL, 0
      FROM generate_series(1, ${manyThings}) AS n`,
  });
}, 60_000);
afterAll(async () => {
  await server.close();
});

// The tests here only read `api/items`. Their id lists and totals count on exactly six records, so
// a test that adds one needs another collection.
describe('paged listings', () => {
  test.each([
    ['the first page, oldest first', 'offset=0&limit=2', [1, 2]],
    ['a later page', 'offset=2&limit=2', [3, 4]],
    ['the last page is short', 'offset=5&limit=10', [6]],
    ['past the end: no records', 'offset=10&limit=5', []],
    ['no limit: the default page', 'offset=0', [1, 2, 3, 4, 5, 6]],
    ['newest first with order=desc', 'offset=0&limit=3&order=desc', [6, 5, 4]],
    ['sort by id, descending', 'offset=0&sort=id&dir=desc', [6, 5, 4, 3, 2, 1]],
    ['texts sort without case; records without the member last', 'offset=0&sort=name', [1, 6, 2, 3, 4, 5]],
    ['descending texts; records without the member still last', 'offset=0&sort=name&dir=desc', [4, 3, 2, 6, 1, 5]],
    ['numbers as numbers before texts, ties by id', 'offset=0&sort=qty', [1, 5, 2, 6, 3, 4]],
    ['descending numbers, ties by id', 'offset=0&sort=qty&dir=DESC', [3, 6, 2, 5, 1, 4]],
    ['a nested member', 'offset=0&sort=maker.city', [2, 1, 3, 4, 5, 6]],
    ['a member no record has: by id', 'offset=0&sort=colour', [1, 2, 3, 4, 5, 6]],
    ['a member no record can have: by id', `offset=0&sort=${encodeURIComponent('a"b\'); DROP TABLE records; --')}`, [1, 2, 3, 4, 5, 6]],
    ['recordCreated', 'offset=0&sort=recordCreated&dir=desc', [6, 5, 4, 3, 2, 1]],
    ['search, case-insensitive', 'offset=0&search=APPLE', [1, 6]],
    ['search in arrays and nested members', 'offset=0&search=red', [1, 6]],
    ['search beyond ASCII', `offset=0&search=${encodeURIComponent('ZÜR')}`, [1]],
    ['search of a value that is a member name elsewhere', 'offset=0&search=name', [5]],
    ['search does not match member names', 'offset=0&search=city', []],
    ['search of numbers', 'offset=0&search=12', [2]],
    ['search of a decimal', 'offset=0&search=0.25', [2]],
    ['search deep inside', 'offset=0&search=4711', [6]],
    ['a short search is a scan with the same meaning', 'offset=0&search=a', [1, 2, 4, 5, 6]],
    ['a short search stops at its page', 'offset=1&limit=2&search=a', [2, 4]],
    ['a search across two values finds nothing', `offset=0&search=${encodeURIComponent('apple5')}`, []],
    ['quotes and SQL in a search are text', `offset=0&search=${encodeURIComponent('x" OR 1=1 --')}`, []],
    ['LIKE wildcards in a search are text', 'offset=0&search=%25', []],
    ['search, sort and page together', 'offset=1&limit=1&search=apple&sort=name&dir=desc', [1]],
    ['status with a sort', 'offset=0&status=paid&sort=qty&dir=desc', [6, 1]],
    ['days with a sort', 'offset=0&days=30&sort=name', [6, 3, 4, 5]],
    ['days, search and order', 'offset=0&days=30&search=e&order=desc', [6, 5, 4, 3]],
  ])('%s', async (_case, suffix, expected) => {
    // The order counts too. By `qty` ascending, ids 1 and 5 tie at 5, then come 12 (id 2), 100 (id
    // 6), the text "7" (id 3) and last id 4, which has no `qty`. Descending turns the values and
    // the ties round, but id 4 stays last: 3, 6, 2, 5, 1, 4.
    expect(ids(await page(suffix))).toEqual(expected);
  });

  test.each([
    ['unfiltered: exact', 'offset=0&limit=1', 6],
    ['a search', 'offset=0&limit=1&search=apple', 2],
    ['a short search', 'offset=0&limit=1&search=a', 5],
    ['status', 'offset=0&limit=0&status=paid,open', 3],
  ])('the total counts every match whatever the page: %s', async (_case, suffix, total) => {
    // The limits of 1 and 0 make the page smaller than the matches. With `status=paid,open` and
    // limit 0 no record is asked for, yet ids 1, 2 and 6 are counted.
    const listed = await page(suffix);
    expect(listed.total).toBe(total);
    expect(listed.totalIsLowerBound).toBeUndefined();
  });

  test('a count of many matches stops at its bound and says so; an unfiltered one is exact', async () => {
    const things = async (suffix: string) => (await server.call('GET', `api/things?${suffix}`, { cookie: admin.cookie })).body as Page;
    // All 10,050 titles match, and the count stops at 10,000.
    expect(await things('offset=0&limit=1&search=thing')).toMatchObject({ total: 10_000, totalIsLowerBound: true });
    // Two titles hold the text, "Thing 1005" and "Thing 10050". The page has room for the first
    // only, but the total is 2. Lowering `manyThings` would take the second away.
    expect(await things('offset=0&limit=1&search=thing 1005')).toEqual({ records: [expect.objectContaining({ id: 1005 })], total: 2 });
    expect(await things('offset=0&limit=1')).toMatchObject({ total: manyThings });
    expect((await things('offset=0&limit=1')).totalIsLowerBound).toBeUndefined();
    // A limit that is too large is cut to 1000 and not refused, unlike the negative one further
    // down.
    const clamped = await things('offset=0&limit=5000');
    expect(clamped.records).toHaveLength(1000);
    expect(clamped.records.at(-1)?.id).toBe(1000);
  });

  test('without offset the listing is the plain array, as before', async () => {
    // `limit` works without `offset`, but `sort` does not: sorted by name the first two would be 1
    // and 6.
    const plain = await server.call('GET', 'api/items?limit=2&sort=name', { cookie: admin.cookie });
    expect((plain.body as { id: number }[]).map((record) => record.id)).toEqual([1, 2]);
    const all = await server.call('GET', 'api/items', { cookie: admin.cookie });
    expect((all.body as { id: number }[]).map((record) => record.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('a page through the action style, as the front end may post it', async () => {
    const answer = await server.call('POST', 'api/items', {
      text: JSON.stringify({ action: 'list', offset: 2, limit: 2, sort: 'name' }), cookie: admin.cookie,
    });
    // By name the ids run 1, 6, 2, 3, 4, 5; skipping two leaves 2 and 3.
    expect((answer.body as Page).records.map((record) => record.id)).toEqual([2, 3]);
  });

  test.each([
    ['a negative offset', 'offset=-1'],
    ['an offset that is no number', 'offset=abc'],
    ['an offset in exponent form', 'offset=1e3'],
    ['a huge offset', 'offset=999999999999'],
    ['a negative limit', 'offset=0&limit=-5'],
    ['a limit that is no number', 'offset=0&limit=ten'],
    ['an unknown direction', 'offset=0&sort=name&dir=sideways'],
  ])('%s is a 400 that names the member', async (_case, suffix) => {
    const answer = await server.call('GET', `api/items?${suffix}`, { cookie: admin.cookie });
    // Refused, not corrected. `1e3` is in the list because a plain `Number()` would read it as
    // 1000.
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toMatch(/"(offset|limit|dir)"/);
  });

  test('search texts of any length and content answer, never a 500', async () => {
    // Among them are the quotes, operators and signs of SQLite's full-text queries, a LIKE escape,
    // a control character, a character beyond 16 bits and a very long text.
    const texts = ['', ' ', '"', '""', '\'', '\\', '*', 'NEAR(a b)', 'a OR b', '^', '-', '\u001f', '\u{1F600}', 'x'.repeat(5000)];
    for (const text of texts) {
      const answer = await server.call('GET', `api/items?offset=0&search=${encodeURIComponent(text)}`, { cookie: admin.cookie });
      // The message is cut to 20 characters so that the text of 5,000 does not fill the report.
      expect(answer.status, text.slice(0, 20)).toBe(200);
    }
  });
});
