// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, type Login, type TestServer } from './test-server';

/**
 * Checks pages far into a collection of 100,050 rows against the same order worked out in memory.
 * The rows go straight into the database by SQL, and `rows` mirrors them with the same formula;
 * `expectPages` then compares slices of the mirror with the server's answers. The second test
 * changes both the server and the mirror, so it has to run after the first, whose offsets count on
 * the full set.
 */
let server: TestServer;
let admin: Login;
/** Past the size from which the stores mark positions in the listing's order (position-marks.ts). */
const manyRows = 100_050;
/** Created times that do not follow the ids, with ties, so that the order by created then id is its own. */
const createdOf = (n: number): number => (n * 7919) % 50_021;

/**
 * Ids 1, 50,022 and 100,043 all get created time 7919, a tie that only the id can settle.
 */
let rows = Array.from({ length: manyRows }, (_, index) => ({ id: index + 1, created: createdOf(index + 1) }));
const byCreated = () => [...rows].sort((a, b) => a.created - b.created || a.id - b.id).map((row) => row.id);
const byId = () => rows.map((row) => row.id).sort((a, b) => a - b);

async function pageIds(suffix: string): Promise<number[]> {
  const answer = await server.call('GET', `api/rows?${suffix}`, { cookie: admin.cookie });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return (answer.body as { records: { id: number }[] }).records.map((record) => record.id);
}

async function expectPages(offsets: readonly number[]): Promise<void> {
  const [created, ids] = [byCreated(), byId()];
  for (const offset of offsets) {
    // A slice past the end is empty, so offsets beyond the last row expect an empty page rather
    // than an error.
    const at = (order: number[]) => order.slice(offset, offset + 30);
    expect(await pageIds(`offset=${offset}&limit=30`), `oldest first from ${offset}`).toEqual(at(created));
    // Reversing the whole order also turns the ties round: rows with equal created times are
    // expected with the higher id first.
    expect(await pageIds(`offset=${offset}&limit=30&order=desc`), `newest first from ${offset}`).toEqual(at([...created].reverse()));
    expect(await pageIds(`offset=${offset}&limit=30&sort=id`), `by id from ${offset}`).toEqual(at(ids));
    expect(await pageIds(`offset=${offset}&limit=30&sort=id&dir=desc`), `by id down from ${offset}`).toEqual(at([...ids].reverse()));
  }
}

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // The SQL has to give the same created times as `createdOf`. The largest product, 100,050 * 7919
  // = 792,295,950, still fits PostgreSQL's 32-bit integer.
  await queryStore(server.settings, {
    sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${manyRows})
      INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'rows', n, n * 7919 % 50021, json_object('id', n, 'recordCreated', n * 7919 % 50021), NULL, 0 FROM g`,
    postgres: `INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'rows', n, n * 7919 % 50021, jsonb_build_object('id', n, 'recordCreated', n * 7919 % 50021), NULL, 0
      FROM generate_series(1, ${manyRows}) AS n`,
  });
  await queryStore(server.settings, {
    sqlite: `INSERT INTO sequences (collection, last_id) VALUES ('rows', ${manyRows})`,
    postgres: `INSERT INTO sequences (collection, last_id) VALUES ('rows', ${manyRows})`,
  });
}, 120_000);
afterAll(async () => {
  await server.close();
});

describe('pages deep in a large collection', () => {
  test('every page at any offset holds the records of that place, in either direction', async () => {
    // With 100,050 rows, offset 100,020 gives the last full page of 30, 100,049 a single row, and
    // 100,050 none.
    await expectPages([0, 1, 9_999, 10_000, 10_001, 49_990, 50_030, 77_777, 99_999, 100_020, 100_049, 100_050, 100_100]);
  }, 60_000);

  test('after adds and deletes the pages move with them', async () => {
    const added = await server.call('POST', 'api/rows', { json: { recordCreated: 20_000 }, cookie: admin.cookie });
    expect(added.status).toBe(200);
    rows.push({ id: (added.body as { id: number }).id, created: 20_000 });
    // The three ids are picked before the first delete, so the positions 5 and 60,000 refer to the
    // order with the added row in it.
    for (const id of [byCreated()[5], byCreated()[60_000], 17]) {
      expect((await server.call('DELETE', `api/rows/${id}`, { json: {}, cookie: admin.cookie })).status).toBe(200);
      rows = rows.filter((row) => row.id !== id);
    }
    // The added row comes after 40,006 others by created time, and after 40,005 once the row at
    // position 5 is gone, so the page at 40,000 contains it. Of the 100,048 rows left, the page at
    // 100,020 holds 28.
    await expectPages([0, 9_998, 10_000, 40_000, 60_010, 100_020]);
  }, 60_000);
});
