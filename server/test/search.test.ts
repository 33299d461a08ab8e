// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pieceListingQuery } from '../pg/records';
import { adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, testStore, type Login, type TestServer } from './test-server';

let server: TestServer;
let admin: Login;
/** Enough records that a search through the index costs the planner less than reading the collection. */
const manyThings = 20_000;
/** A title longer than the words that a store takes apart for its index of short texts, with one near its end. */
const longTitle = `${'long '.repeat(1_200)}q9 end`;

async function searchTitles(collection: string, search: string): Promise<string[]> {
  const answer = await server.call('GET', `api/${collection}?search=${encodeURIComponent(search)}`, { cookie: admin.cookie });
  expect(answer.status).toBe(200);
  return (answer.body as { title: string }[]).map((record) => record.title);
}

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  for (const title of ['100% sure', 'a_b', 'axb', 'back\\slash', 'Plain', longTitle]) {
    expect((await server.call('POST', 'api/marks', { json: { title }, cookie: admin.cookie })).status).toBe(200);
  }
  // Written straight into the store: through the API this many adds would take most of a minute.
  await queryStore(server.settings, {
    sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${manyThings})
      INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, json_object('id', n, 'title', 'Thing ' || n, 'recordCreated', n), NULL, 0 FROM g`,
    postgres: `INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, jsonb_build_object('id', n, 'title', 'Thing ' || n, 'recordCreated', n), NULL, 0
      FROM generate_series(1, ${manyThings}) AS n`,
  });
  await queryStore(server.settings, { sqlite: 'ANALYZE', postgres: 'ANALYZE records' });
}, 60_000);
afterAll(async () => {
  await server.close();
});

describe('search', () => {
  test.each([
    ['a "%" is itself, not any text', '%', ['100% sure']],
    ['a "_" is itself, not any character', 'a_b', ['a_b']],
    ['a backslash is itself', '\\', ['back\\slash']],
    ['letters fold case', 'PLAIN', ['Plain']],
    ['two characters', 'XB', ['axb']],
    ['two characters near the end of a long text', 'q9', [longTitle]],
    ['two characters found nowhere', 'b9', []],
  ])('%s', async (_case, search, expected) => {
    expect(await searchTitles('marks', search)).toEqual(expected);
  });

  test.each([
    ['one record of many', 'thing 12345'],
    ['a few records of many', 'THING 1999'],
    ['a text shorter than a trigram', 'g 7'],
    ['no record', 'thing 0'],
  ])('%s: the records whose text holds the search, oldest first', async (_case, search) => {
    const expected = Array.from({ length: manyThings }, (_, index) => `Thing ${index + 1}`)
      .filter((title) => title.toLowerCase().includes(search.toLowerCase()));
    expect(await searchTitles('things', search)).toEqual(expected);
  });

  test.skipIf(testStore !== 'postgres').each([
    ['a search', 'the trigram index', 'thing 12345', 'records_search'],
    ['a text shorter than a trigram', 'its index of pieces', 'g7', 'records_pieces'],
  ])('PostgreSQL finds the records of %s through %s', async (_case, _index, search, indexName) => {
    const { sql, values } = pieceListingQuery('things', {
      newestFirst: false, createdFrom: undefined, createdTo: undefined, search, statuses: undefined, limit: undefined,
    });
    // The plan follows the table's statistics: fresh ones, as the background analysis of a live database keeps them,
    // rather than whatever it had got to since the records went in.
    await queryStore(server.settings, { sqlite: '', postgres: 'ANALYZE records' }, []);
    const rows = await queryStore(server.settings, { sqlite: '', postgres: `EXPLAIN (FORMAT JSON) ${sql}` }, values);
    expect(JSON.stringify(rows[0]?.['QUERY PLAN'])).toContain(`"Index Name":"${indexName}"`);
  });
});
