// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { scriptVersionOf } from '../script-store';
import {
  adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, type Login, type TestServer,
} from './test-server';

/**
 * Follows a site script through its publications: what is stored, what is refused and what the
 * history and the audit then show. A test starts its own server on a fresh data directory with a
 * script file, which becomes version 1, then publishes over HTTP and reads the state back. The
 * texts are compared through scriptVersionOf, the same function the server's store module exports.
 * Servers are gathered in a shared list that is emptied after every test, so no state passes from
 * one test to the next.
 */
const running: TestServer[] = [];

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

const first = 'site "One" with { }';
const second = 'site "Two" with { }';
const third = 'site "Three" with { }';

/**
 * The file is written before the start because the server reads it while starting. Its text
 * becomes entry 1 of the history, with no author, so the first publication of a test gets number
 * 2. The server is listed before the login, so it is closed even if the login fails.
 */
async function startWithScript(text: string): Promise<{ server: TestServer; admin: Login }> {
  const dataDir = makeDataDir();
  const scriptFile = path.join(dataDir, 'script.txt');
  fs.writeFileSync(scriptFile, text);
  const server = await startTestServer(testSettings(dataDir, { scriptFile }));
  running.push(server);
  return { server, admin: await login(server, 'admin', adminPassword) };
}

/**
 * Hands back the answer without judging its status, since many tests expect a refusal. The body is
 * sent as given, which lets a test leave fields out or give them a wrong type.
 */
async function publish(server: TestServer, who: Login, json: object) {
  return server.call('PUT', 'api/script', { json, cookie: who.cookie });
}

/**
 * The body is a list with one entry that holds the script and its version, so callers compare it
 * with a list of one.
 */
async function currentOf(server: TestServer, who: Login): Promise<unknown> {
  return (await server.call('GET', 'api/script', { cookie: who.cookie })).body;
}

// Each publication runs the script check, which takes a few seconds in its own process.
describe('script versions', { timeout: 60_000 }, () => {
  test('a publication with a message and the current base version becomes the newest entry of the history', async () => {
    const { server, admin } = await startWithScript(first);
    const answer = await publish(server, admin, { script: second, message: 'Second site', baseVersion: scriptVersionOf(first) });
    // The text read from the file at the start holds number 1, so this one gets 2.
    expect(answer).toMatchObject({ status: 200, body: { status: true, version: scriptVersionOf(second), number: 2 } });
    expect(await currentOf(server, admin)).toEqual([{ script: second, version: scriptVersionOf(second) }]);
    const versions = await server.call('GET', 'api/script/versions', { cookie: admin.cookie });
    expect(versions.status).toBe(200);
    const list = versions.body as Record<string, unknown>[];
    expect(list.map((entry) => [entry.number, entry.version, entry.author, entry.message])).toEqual([
      [2, scriptVersionOf(second), 'admin', 'Second site'],
      [1, scriptVersionOf(first), null, 'Read from the script file at a start'],
    ]);
    expect(typeof list[0]?.time).toBe('number');
    // The list leaves the text out; the text comes with a single entry, asked for below.
    expect(list[0]).not.toHaveProperty('script');
    // An entry can be asked for by its number or by its version, and both keys must lead to the
    // same one.
    for (const key of ['1', scriptVersionOf(first)]) {
      const one = await server.call('GET', `api/script/versions/${key}`, { cookie: admin.cookie });
      expect(one).toMatchObject({ status: 200, body: { number: 1, script: first, version: scriptVersionOf(first) } });
    }
    // The next login names the published version; that is how everyone gets it.
    expect((await login(server, 'admin', adminPassword)).reply.scriptVersion).toBe(scriptVersionOf(second));
  });

  test('a stale base version is refused with 409, the current script and its version; nothing is stored', async () => {
    const { server, admin } = await startWithScript(first);
    expect((await publish(server, admin, { script: second, baseVersion: scriptVersionOf(first) })).status).toBe(200);
    // The current script is now the second text, so a publication that still names the first as
    // its base would overwrite a change its sender has not seen. The answer carries the current
    // text and version, enough for a client to compare and try again.
    const stale = await publish(server, admin, { script: third, message: 'Mine', baseVersion: scriptVersionOf(first) });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ script: second, version: scriptVersionOf(second) });
    expect((stale.body as { error: string }).error).toMatch(/published/);
    expect(await currentOf(server, admin)).toEqual([{ script: second, version: scriptVersionOf(second) }]);
    // Two entries: the one from the file and the second text. The refused third text took no
    // number.
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(2);
    // Without a base version the publication is taken as before versions were known.
    expect((await publish(server, admin, { script: third })).status).toBe(200);
    expect(await currentOf(server, admin)).toEqual([{ script: third, version: scriptVersionOf(third) }]);
  });

  test('of two publications from the same base at once, one is stored and the other gets 409', async () => {
    const { server, admin } = await startWithScript(first);
    // Both requests leave before either answer is awaited, so either may win. The assertions
    // therefore sort the statuses and read the winner from its answer instead of expecting a
    // certain text.
    const answers = await Promise.all([second, third].map((script) =>
      publish(server, admin, { script, baseVersion: scriptVersionOf(first) })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const stored = answers.find((answer) => answer.status === 200)?.body as { version: string };
    expect(((await currentOf(server, admin)) as { version: string }[])[0]?.version).toBe(stored.version);
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(2);
  });

  test('a script that does not read is refused with its located problem; the history stays', async () => {
    const { server, admin } = await startWithScript(first);
    // The error lies in the second line, where "oops" follows two spaces, "add" and one more
    // space: 2 + 3 + 1 = 6 characters, hence column 7. Lines and columns count from 1.
    const answer = await publish(server, admin, { script: 'site "Broken" with {\n  add oops\n}\n', baseVersion: scriptVersionOf(first) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: expect.stringContaining('Script error at line 2, column 7: expected'),
      problems: [{ line: 2, column: 7, message: expect.stringContaining('expected') }],
    });
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(1);
  });

  // Each body differs from a good publication in one point. The last script would read well, but
  // its 1,100,000 spaces take it past the limit, which is answered with 413 and not with 400.
  test.each([
    ['a message of two lines', { script: second, message: 'one\ntwo' }, 400],
    ['a message that is not a text', { script: second, message: 5 }, 400],
    ['a base version that is not a text', { script: second, baseVersion: 7 }, 400],
    ['a script past the size limit', { script: `site "Big" with { }${' '.repeat(1_100_000)}` }, 413],
  ])('%s is refused and the published script stays', async (_case, json, status) => {
    const { server, admin } = await startWithScript(first);
    expect((await publish(server, admin, json)).status).toBe(status);
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
  });

  // The history holds only number 1 here, so 999 lies past its end and 0 before its start. The
  // other two keys match no version, and the message repeats the key as it was sent.
  test.each(['999', '0', 'ffffffffffffffff', 'nonsense'])('version %s that does not exist is a 404 that names it', async (key) => {
    const { server, admin } = await startWithScript(first);
    const answer = await server.call('GET', `api/script/versions/${key}`, { cookie: admin.cookie });
    expect(answer).toMatchObject({ status: 404, body: { error: `There is no script version "${key}"` } });
  });

  test('restoring an older text publishes it again under a new number; the history keeps every entry', async () => {
    const { server, admin } = await startWithScript(first);
    // Without a base version this is accepted whatever is current; it only makes the first text an
    // older one.
    await publish(server, admin, { script: second, message: 'two' });
    const older = (await server.call('GET', 'api/script/versions/1', { cookie: admin.cookie })).body as { script: string };
    const restored = await publish(server, admin,
      { script: older.script, message: 'Restore version 1', baseVersion: scriptVersionOf(second) });
    // The version follows from the text, so the restored entry has the version of entry 1 but
    // number 3. Two entries can thus share a version, while the number tells them apart.
    expect(restored).toMatchObject({ status: 200, body: { number: 3, version: scriptVersionOf(first) } });
    const list = (await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body as { number: number }[];
    expect(list.map((entry) => entry.number)).toEqual([3, 2, 1]);
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
  });

  test('a user who is not an administrator reads the history but cannot publish, also with a crafted request', async () => {
    const { server, admin } = await startWithScript(first);
    await server.call('POST', 'api/users', { json: { username: 'pat', password: 'pw' }, cookie: admin.cookie });
    const pat = await login(server, 'pat', 'pw');
    expect((await server.call('GET', 'api/script/versions', { cookie: pat.cookie })).status).toBe(200);
    // The second body carries the user's own token as an extra field, and the request after the
    // loop carries it in the URL with no cookie. Neither way may give more rights than the login
    // has.
    for (const json of [{ script: second, baseVersion: scriptVersionOf(first), message: 'x' }, { script: second, token: pat.token }]) {
      expect((await publish(server, pat, json)).status).toBe(403);
    }
    expect((await server.call('PUT', `api/script?token=${pat.token}`, { json: { script: second } })).status).toBe(403);
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
  });

  test('the history survives a restart; a changed script file is a new entry after the published ones', async () => {
    const dataDir = makeDataDir();
    const scriptFile = path.join(dataDir, 'script.txt');
    fs.writeFileSync(scriptFile, first);
    // Both starts use the same settings, and so the same data directory; that is what lets the
    // second one find the history.
    const settings = testSettings(dataDir, { scriptFile });
    let server = await startTestServer(settings);
    let admin = await login(server, 'admin', adminPassword);
    await publish(server, admin, { script: second, message: 'two' });
    await server.close();
    // Changed while the server is down, so the next start meets a file that differs from the
    // published text. It is added as number 3 and does not replace number 2.
    fs.writeFileSync(scriptFile, third);
    server = await startTestServer(settings);
    // Only the second server is listed for closing, as the first was already closed by hand.
    running.push(server);
    admin = await login(server, 'admin', adminPassword);
    const list = (await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body as { number: number; version: string }[];
    expect(list.map((entry) => [entry.number, entry.version])).toEqual([
      [3, scriptVersionOf(third)], [2, scriptVersionOf(second)], [1, scriptVersionOf(first)],
    ]);
  });
});

/**
 * The extra query is joined to a URL that already has a "?", so it must begin with "&". Entries
 * come newest first, which the callers rely on when they index the list.
 */
async function scriptAudit(server: TestServer, who: Login, query = ''): Promise<Record<string, unknown>[]> {
  const answer = await server.call('GET', `api/audit?collection=script${query}`, { cookie: who.cookie });
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
}

describe('publications in the audit', { timeout: 60_000 }, () => {
  test('every publication and restore is a change of "script" with the user, the time and the new version', async () => {
    const { server, admin } = await startWithScript(first);
    const before = Date.now();
    await publish(server, admin, { script: second, message: 'Second site', baseVersion: scriptVersionOf(first) });
    // This text equals entry 1 and is not the current one, so the audit calls it a restore and
    // names the entry in restoredNumber.
    await publish(server, admin, { script: first, message: 'Restore version 1', baseVersion: scriptVersionOf(second) });
    const audit = await scriptAudit(server, admin);
    // Picks the fields with known values; the time and the sequence differ between runs and are
    // checked apart.
    expect(audit.map(({ collection, id, action, recordRevision, user, record }) => ({ collection, id, action, recordRevision, user, record })))
      .toEqual([
        {
          collection: 'script', id: 3, action: 'restore', recordRevision: 3, user: 'admin',
          record: { number: 3, version: scriptVersionOf(first), message: 'Restore version 1', previousVersion: scriptVersionOf(second), restoredNumber: 1 },
        },
        {
          collection: 'script', id: 2, action: 'publish', recordRevision: 2, user: 'admin',
          record: { number: 2, version: scriptVersionOf(second), message: 'Second site', previousVersion: scriptVersionOf(first) },
        },
        {
          collection: 'script', id: 1, action: 'publish', recordRevision: 1, user: null,
          record: { number: 1, version: scriptVersionOf(first), message: 'Read from the script file at a start', previousVersion: null },
        },
      ]);
    // The times are the history's own, and the changes are in the audit of every collection with their sequence.
    const versions = (await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body as { time: number }[];
    // Both lists run newest first, so the times can be compared place by place.
    expect(audit.map((change) => change.time)).toEqual(versions.map((entry) => entry.time));
    // Index 1 is the publication of the second text, the first one sent after the clock was read.
    expect(Number(audit[1]?.time)).toBeGreaterThanOrEqual(before);
    const all = (await server.call('GET', 'api/audit?limit=2', { cookie: admin.cookie })).body as Record<string, unknown>[];
    expect(all.map((change) => [change.collection, change.id])).toEqual([['script', 3], ['script', 2]]);
    expect(Number(all[0]?.sequence)).toBeGreaterThan(Number(all[1]?.sequence));
    // The entry from the file has no user, so the filter leaves only numbers 3 and 2.
    expect((await scriptAudit(server, admin, '&user=admin')).map((change) => change.id)).toEqual([3, 2]);
    // Publishing the current text again changes nothing in it, yet is a publication of its own, not a restore.
    await publish(server, admin, { script: first, message: 'Again' });
    expect((await scriptAudit(server, admin, '&limit=1'))[0]).toMatchObject({ id: 4, action: 'publish', record: { number: 4 } });
  });

  test('a refused publication records nothing', async () => {
    const { server, admin } = await startWithScript(first);
    await server.call('POST', 'api/users', { json: { username: 'pat', password: 'pw' }, cookie: admin.cookie });
    const pat = await login(server, 'pat', 'pw');
    // Makes the first text stale as a base, which the 409 case below needs.
    await publish(server, admin, { script: second, baseVersion: scriptVersionOf(first) });
    const before = await scriptAudit(server, admin);
    // One request for each ground of refusal: a script that does not read, a bad message, a user
    // without the right, a stale base and too large a text.
    const refusals: [Login, object, number][] = [
      [admin, { script: 'site "Broken" with {\n  add oops\n}\n' }, 400],
      [admin, { script: second, message: 'one\ntwo' }, 400],
      [pat, { script: third }, 403],
      [admin, { script: third, baseVersion: scriptVersionOf(first) }, 409],
      [admin, { script: `site "Big" with { }${' '.repeat(1_100_000)}` }, 413],
    ];
    for (const [who, json, status] of refusals) expect((await publish(server, who, json)).status).toBe(status);
    // Compares the whole audit with the copy taken before, so a changed entry would show as well
    // as an added one.
    expect(await scriptAudit(server, admin)).toEqual(before);
    expect(await currentOf(server, admin)).toEqual([{ script: second, version: scriptVersionOf(second) }]);
  });

  test('a publication whose audit entry cannot be written is not stored either', async () => {
    // The server must start before the trigger exists, because reading the script file writes a
    // history entry for "script" too.
    const { server, admin } = await startWithScript(first);
    // The fault is in the history alone: the script and its entries would have been written, but are one step with it.
    await queryStore(server.settings, {
      sqlite: `CREATE TRIGGER refuse_script_changes BEFORE INSERT ON history WHEN new.collection = 'script'
        BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      postgres: `CREATE FUNCTION refuse_script_changes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
          IF NEW.collection = 'script' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
        CREATE TRIGGER refuse_script_changes BEFORE INSERT ON history FOR EACH ROW EXECUTE FUNCTION refuse_script_changes()`,
    });
    // The trigger refuses only rows of the collection "script", so logins and reads go on working
    // and the 500 comes from this publication.
    expect((await publish(server, admin, { script: second, message: 'two' })).status).toBe(500);
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
    // The one entry left is that of the script file, in the history and in the audit alike.
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(1);
    expect(await scriptAudit(server, admin)).toHaveLength(1);
  });
});
