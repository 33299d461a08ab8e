// @vitest-environment node
import { expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings } from './test-server';

// Fills a store through the API, stops the server, takes the schema back by hand and starts again
// on the same data. The second start has to bring the schema forward, after which old and new
// records must be found by search. Each step back is a pair of statements, one for each kind of
// store, with SELECT 1 where one of them has nothing to do.
test('a database from before the words index gets its records indexed and keeps its ids', async () => {
  const settings = testSettings(makeDataDir());
  let server = await startTestServer(settings);
  let admin = await login(server, 'admin', adminPassword);
  for (const name of ['Old Lamp', 'Old Chair', 'New Desk']) {
    await server.call('POST', 'api/goods', { json: { name }, cookie: admin.cookie });
  }
  // Removes the record with the highest id. If ids were taken from the records still there, the
  // next one would be 3 again; the test expects 4.
  await server.call('DELETE', 'api/goods/3', { json: {}, cookie: admin.cookie });
  // The schema is changed only while no server uses it.
  await server.close();
  // Back to the schema of migration 4: no words, the old index over the JSON text.
  for (const statement of [
    // First back to the schema of migration 7: the words computed in the index, no column of them.
    { sqlite: 'SELECT 1', postgres: 'ALTER TABLE records DROP COLUMN words' },
    { sqlite: 'SELECT 1', postgres: 'CREATE INDEX records_search ON records USING gin (record_words(body) gin_trgm_ops)' },
    { sqlite: 'DELETE FROM schema_migrations WHERE version = 8', postgres: 'DELETE FROM schema_migrations WHERE version = 8' },
    { sqlite: 'DROP TABLE record_words', postgres: 'DROP INDEX records_search' },
    { sqlite: 'DROP TRIGGER IF EXISTS record_words_add', postgres: 'DROP FUNCTION record_words(jsonb)' },
    { sqlite: 'DROP TRIGGER IF EXISTS record_words_change', postgres: 'CREATE INDEX records_search ON records USING gin (lower(body::text) gin_trgm_ops)' },
    { sqlite: 'DROP TRIGGER IF EXISTS record_words_remove', postgres: 'SELECT 1' },
    { sqlite: 'DELETE FROM schema_migrations WHERE version = 5', postgres: 'DELETE FROM schema_migrations WHERE version = 5' },
  ]) await queryStore(settings, statement);

  // Versions 5 and 8 are no longer noted as done, so this start applies them again.
  server = await startTestServer(settings);
  try {
    admin = await login(server, 'admin', adminPassword);
    // The search is "old" with a space after it, and both matches were written before the schema
    // went back.
    const found = await server.call('GET', 'api/goods?offset=0&search=old%20', { cookie: admin.cookie });
    expect(found.body).toMatchObject({ records: [{ id: 1, name: 'Old Lamp' }, { id: 2, name: 'Old Chair' }], total: 2 });
    const added = await server.call('POST', 'api/goods', { json: { name: 'Old Stool' }, cookie: admin.cookie });
    expect(added.body).toMatchObject({ id: 4 });
    const again = await server.call('GET', 'api/goods?offset=0&search=stool', { cookie: admin.cookie });
    expect(again.body).toMatchObject({ records: [{ id: 4 }], total: 1 });
  } finally {
    await server.close();
  }
}, 60_000);
