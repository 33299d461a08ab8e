// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, type TestServer } from './test-server';

/** A collection whose sort by a text member takes the database a while, on either store. */
const manyThings = 100_000;
const dataDir = makeDataDir();
let server: TestServer | undefined;

beforeAll(async () => {
  server = await startTestServer(testSettings(dataDir));
  await queryStore(server.settings, {
    sqlite: `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${manyThings})
      INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, json_object('id', n, 'title', 'Thing ' || (n * 7919 % 100003), 'recordCreated', n), NULL, 0 FROM g`,
    postgres: `INSERT INTO records (collection, id, created, body, owner, size)
      SELECT 'things', n, n, jsonb_build_object('id', n, 'title', 'Thing ' || (n * 7919 % 100003), 'recordCreated', n), NULL, 0
      FROM generate_series(1, ${manyThings}) AS n`,
  });
}, 120_000);
afterAll(async () => {
  await server?.close();
});

describe('reads of large collections', () => {
  test('a small request is answered while searches and sorts of a large collection run', async () => {
    const running = server as TestServer;
    const admin = await login(running, 'admin', adminPassword);
    const added = await running.call('POST', 'api/notes', { json: { title: 'small' }, cookie: admin.cookie });
    const finished: string[] = [];
    const large = Array.from({ length: 6 }, (_, index) =>
      running.call('GET', `api/things?offset=${index}&limit=50&sort=title&search=g`, { cookie: admin.cookie }).then((answer) => {
        expect(answer.status).toBe(200);
        finished.push('large');
      }));
    // One record by id, while the large reads hold the database: answered before any of them ends.
    const small = (async () => {
      const note = await running.call('GET', `api/notes/${(added.body as { id: number }).id}`, { cookie: admin.cookie });
      expect(note.body).toMatchObject({ title: 'small' });
      finished.push('small');
    })();
    // A listing of a small collection meanwhile reads beside them, on a reader of its own.
    const listing = running.call('GET', 'api/notes', { cookie: admin.cookie });
    await Promise.all([...large, small]);
    expect(finished[0]).toBe('small');
    expect((await listing).body).toHaveLength(1);
  }, 60_000);

  test('a read past its time limit answers 503 with the reason, and the server goes on answering', async () => {
    await server?.close();
    server = undefined;
    const limited = await startTestServer(testSettings(dataDir, { readTimeoutMs: 20 }));
    server = limited;
    const admin = await login(limited, 'admin', adminPassword);
    // A common text deep in a sort: the sort is indexed (the test above built it), but the rows still need their test.
    const answer = await limited.call('GET', 'api/things?offset=90000&limit=10&sort=title&dir=desc&search=thing', { cookie: admin.cookie });
    expect(answer.status).toBe(503);
    expect((answer.body as { error: string }).error).toMatch(/took longer than 0.02 s/);
    const small = await limited.call('GET', 'api/things/5', { cookie: admin.cookie });
    expect(small.body).toMatchObject({ id: 5 });
    const page = await limited.call('GET', 'api/notes?offset=0&limit=3&sort=title', { cookie: admin.cookie });
    expect(page.body).toMatchObject({ records: [{ title: 'small' }], total: 1 });
  }, 60_000);
});
