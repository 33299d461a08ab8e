// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, testStore, type Login, type TestServer,
} from './test-server';

/**
 * Checks paged, sorted and searched listings of a large collection against an order worked out in
 * plain code. `beforeAll` writes 12,000 parts into the store with SQL, `parts` holds the same ones
 * in memory, and each test compares the ids of a page from `pageIds` with the same slice of
 * `expectedIds` or of `parts`. The tests share one store, and the first has to stay ahead of the
 * others that sort by size, since it expects to find no index yet. The last group fills a
 * collection of its own with one deeply nested record among plain ones.
 */
let server: TestServer;
let admin: Login;
/** Past the size from which a sort by a member builds an index of it. */
const manyParts = 12_000;

/** The "size" of part n, as the SQL below writes it: missing, a text, true, null or a number. */
function sizeOf(n: number): string | number | boolean | null | undefined {
  // Has to stay in step, branch by branch, with the CASE in both SQL statements below. For
  // example, 1 gives "SIZE 1", 8 gives "Size 8", 2 gives true, 3 gives null, 7 gives nothing, and
  // 4 gives 148 / 10 = 14.8.
  switch (n % 7) {
    case 0: return undefined;
    case 1: return `${n % 2 === 0 ? 'Size' : 'SIZE'} ${n % 50}`;
    case 2: return true;
    case 3: return null;
    default: return ((n * 37) % 1000) / 10;
  }
}
const parts = Array.from({ length: manyParts }, (_, index) => ({ id: index + 1, title: `Part ${index + 1}`, size: sizeOf(index + 1) }));

/** The order the paged listing promises: numbers, then texts without case, then other values; missing last; ties by id. */
function expectedIds(descending: boolean, search?: string): number[] {
  // Numbers rank 0, texts 1, other values such as true 2, and both null and a missing member 3, so
  // the last two are mixed and ordered by id alone.
  const rank = (value: unknown): number => (typeof value === 'number' ? 0 : typeof value === 'string' ? 1 : value === undefined || value === null ? 3 : 2);
  const sign = descending ? -1 : 1;
  // `filter` makes a new array, so the sort in place leaves `parts` as it is. A search looks at
  // the title, at a text size and at a number as written, but not at true. The values are put in
  // lower case and the search text is not, so it has to be given in lower case.
  return parts
    .filter((part) => search === undefined || [part.title.toLowerCase(), typeof part.size === 'string' ? part.size.toLowerCase()
      : typeof part.size === 'number' ? String(part.size) : ''].some((words) => words.includes(search)))
    .sort((a, b) => {
      const [ra, rb] = [rank(a.size), rank(b.size)];
      // The difference of ranks is taken without the sign, which keeps records without a value
      // last in both directions; only their ids turn round. Parts 3 and 7 come as 3, 7 ascending
      // and as 7, 3 descending.
      if (ra === 3 || rb === 3) return ra !== rb ? ra - rb : sign * (a.id - b.id);
      // Here the sign does apply: descending puts the other values first, then texts, then
      // numbers.
      if (ra !== rb) return sign * (ra - rb);
      // Equal numbers fall through to the ids. Parts 4 and 5004 both have size 14.8, so 4 comes
      // first ascending and 5004 first descending.
      if (ra === 0 && a.size !== b.size) return sign * ((a.size as number) - (b.size as number));
      if (ra === 1) {
        // Compared as text without case: "Size 10" comes before "Size 8", and "Size 8" before
        // "SIZE 9", which a comparison with case would turn round.
        const [ta, tb] = [(a.size as string).toLowerCase(), (b.size as string).toLowerCase()];
        if (ta !== tb) return sign * (ta < tb ? -1 : 1);
      }
      return sign * (a.id - b.id);
    })
    .map((part) => part.id);
}

async function pageIds(suffix: string): Promise<{ ids: number[]; total: number }> {
  const answer = await server.call('GET', `api/parts?${suffix}`, { cookie: admin.cookie });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const body = answer.body as { records: { id: number }[]; total: number };
  return { ids: body.records.map((record) => record.id), total: body.total };
}

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // The rows go straight into the table, so the body has to carry id, title and recordCreated
  // itself. The column `size`, 0 in every row, is not the member `size` that the tests sort by;
  // that one is inside the body. Dividing by 10.0 and not by 10 keeps the fraction, as in
  // `sizeOf`.
  await queryStore(server.settings, {
    sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${manyParts})
      INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'parts', n, n, CASE n % 7
        WHEN 0 THEN json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n)
        WHEN 1 THEN json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n,
          'size', CASE WHEN n % 2 = 0 THEN 'Size ' ELSE 'SIZE ' END || (n % 50))
        WHEN 2 THEN json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', json('true'))
        WHEN 3 THEN json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', NULL)
        ELSE json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', (n * 37 % 1000) / 10.0) END, NULL, 0 FROM g`,
    postgres: `INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'parts', n, n, CASE n % 7
        WHEN 0 THEN jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n)
        WHEN 1 THEN jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n,
          'size', CASE WHEN n % 2 = 0 THEN 'Size ' ELSE 'SIZE ' END || (n % 50))
        WHEN 2 THEN jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', true)
        WHEN 3 THEN jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', NULL)
        ELSE jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n, 'size', (n * 37 % 1000) / 10.0) END, NULL, 0
      FROM generate_series(1, ${manyParts}) AS n`,
  });
}, 60_000);
afterAll(async () => {
  await server.close();
});

describe('sorts of a large collection through an index of the member', () => {
  test('the first sort builds the index; the pages read through it hold the promised order', async () => {
    const indexes = () => queryStore(server.settings, {
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'records_sort_%'",
      postgres: "SELECT relname AS name FROM pg_class WHERE relkind = 'i' AND relname LIKE 'records_sort_%'",
    });
    expect(await indexes()).toHaveLength(0);
    // A page of a single record is enough to set off the building, and the index is in place by
    // the time the answer has arrived.
    await pageIds('offset=0&limit=1&sort=size');
    expect(await indexes()).toHaveLength(1);
    // Pages at the start, in the middle, across the end of the records holding the member, and among the others.
    for (const descending of [false, true]) {
      const expected = expectedIds(descending);
      // The last offset leaves only ten records, so that page is shorter than its limit, as is the
      // slice it is compared with.
      for (const offset of [0, 4990, 10_280, 10_290, 11_990]) {
        const { ids, total } = await pageIds(`offset=${offset}&limit=25&sort=size&dir=${descending ? 'desc' : 'asc'}`);
        expect(ids, `${descending ? 'desc' : 'asc'} from ${offset}`).toEqual(expected.slice(offset, offset + 25));
        expect(total).toBe(manyParts);
      }
    }
  });

  test.each([
    ['a rare text: its matches sorted', 'part 11', 'asc', 0],
    ['a rare text, descending, a later page', 'part 11', 'desc', 40],
    ['a common text: rows tested in the order of the index', 'part', 'asc', 3000],
    ['a common text, descending, among the records without the member', 'part', 'desc', 10_300],
    ['a short text', '7', 'desc', 100],
    ['two characters, also at the end of a value and of the record', '.5', 'asc', 30],
    ['two characters that no record holds', 'zq', 'asc', 0],
  ])('with a search, %s', async (_case, search, dir, offset) => {
    const expected = expectedIds(dir === 'desc', search);
    const answer = await pageIds(`offset=${offset}&limit=25&sort=size&dir=${dir}&search=${encodeURIComponent(search)}`);
    expect(answer.ids).toEqual(expected.slice(offset, offset + 25));
    // The total stops counting at 10,000, but the pages do not stop there. "part" matches all
    // 12,000 records, reports 10,000 and can still be read from offset 10,300; "part 11" matches 1
    // + 10 + 100 + 1000 = 1111 and reports just that.
    expect(answer.total).toBe(Math.min(expected.length, 10_000));
  });

  test('pages at the far end of the listing\'s own order are read from the end and come out in order', async () => {
    for (const [order, expected] of [['asc', parts.map((part) => part.id)], ['desc', parts.map((part) => part.id).reverse()]] as const) {
      // These leave ten records, one record and none, while 6,001 lies just past the middle. A
      // page that starts at the end is an empty list with status 200, not an error.
      for (const offset of [11_990, 11_999, 12_000, 6_001]) {
        expect((await pageIds(`offset=${offset}&limit=25&order=${order}`)).ids).toEqual(expected.slice(offset, offset + 25));
        // Asks for the same page as a sort by id, which has to agree with the listing's own order
        // in both directions.
        expect((await pageIds(`offset=${offset}&limit=25&sort=id&dir=${order}`)).ids).toEqual(expected.slice(offset, offset + 25));
      }
    }
  });
});

describe('a large collection holding a record nested 5,000 levels deep (stored before the nesting limit)', () => {
  test('sorted pages answer in order, and an index that cannot be built is not tried again at every page', async () => {
    const deep = `{"id":10001,"title":"Deep","tree":${'['.repeat(5000)}1${']'.repeat(5000)},"recordCreated":10001}`;
    await queryStore(server.settings, {
      sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < 10000)
        INSERT INTO records (collection, id, created, body, owner, size)
        SELECT 'deepparts', n, n, json_object('id', n, 'title', 'Part ' || n, 'recordCreated', n), NULL, 0 FROM g`,
      postgres: `INSERT INTO records (collection, id, created, body, owner, size)
        SELECT 'deepparts', n, n, jsonb_build_object('id', n, 'title', 'Part ' || n, 'recordCreated', n), NULL, 0
        FROM generate_series(1, 10000) AS n`,
    });
    // The deep record is passed as a value and takes the id after the 10,000 plain ones. Its title
    // sorts before theirs, so the ascending pages have to deliver the nested body itself, while
    // the descending page does not contain it.
    await queryStore(server.settings, {
      sqlite: "INSERT INTO records (collection, id, created, body, owner, size) VALUES ('deepparts', 10001, 10001, ?, NULL, 0)",
      postgres: "INSERT INTO records (collection, id, created, body, owner, size) VALUES ('deepparts', 10001, 10001, $1::jsonb, NULL, 0)",
    }, [deep]);
    // Has to be in place before the first sorted page, because that request is the one that tries
    // the index and reports the failure. The `finally` below gives the console back even when an
    // expectation fails.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The third round repeats the first: a server that did not remember the failure would report
      // it again on the later pages.
      for (const [dir, first] of [['asc', 10001], ['desc', 9999], ['asc', 10001]] as const) {
        const answer = await fetch(`${server.url}/api/deepparts?offset=0&limit=3&sort=title&dir=${dir}`, { headers: { cookie: admin.cookie } });
        expect(answer.status).toBe(200);
        const { records } = JSON.parse(await answer.text()) as { records: { id: number }[] };
        // "Deep" before "Part 1", "Part 10", …; descending, "Part 9999" first.
        expect(records[0]?.id).toBe(first);
      }
      // SQLite's index of the member cannot be built over the deep record (PostgreSQL's can): it was tried once.
      const tries = failures.mock.calls.filter(([line]) => String(line).includes('could not be built'));
      expect(tries).toHaveLength(testStore === 'sqlite' ? 1 : 0);
    } finally {
      failures.mockRestore();
    }
  });
});
