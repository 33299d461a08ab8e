// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { scriptVersionOf } from '../script-store';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type Login, type TestServer } from './test-server';

const running: TestServer[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

const first = 'site "One" with { }';
const second = 'site "Two" with { }';
const third = 'site "Three" with { }';

async function startWithScript(text: string): Promise<{ server: TestServer; admin: Login }> {
  const dataDir = makeDataDir();
  const scriptFile = path.join(dataDir, 'script.txt');
  fs.writeFileSync(scriptFile, text);
  const server = await startTestServer(testSettings(dataDir, { scriptFile }));
  running.push(server);
  return { server, admin: await login(server, 'admin', adminPassword) };
}

async function publish(server: TestServer, who: Login, json: object) {
  return server.call('PUT', 'api/script', { json, cookie: who.cookie });
}

async function currentOf(server: TestServer, who: Login): Promise<unknown> {
  return (await server.call('GET', 'api/script', { cookie: who.cookie })).body;
}

// Each publication runs the script check, which takes a few seconds in its own process.
describe('script versions', { timeout: 60_000 }, () => {
  test('a publication with a message and the current base version becomes the newest entry of the history', async () => {
    const { server, admin } = await startWithScript(first);
    const answer = await publish(server, admin, { script: second, message: 'Second site', baseVersion: scriptVersionOf(first) });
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
    expect(list[0]).not.toHaveProperty('script');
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
    const stale = await publish(server, admin, { script: third, message: 'Mine', baseVersion: scriptVersionOf(first) });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ script: second, version: scriptVersionOf(second) });
    expect((stale.body as { error: string }).error).toMatch(/published/);
    expect(await currentOf(server, admin)).toEqual([{ script: second, version: scriptVersionOf(second) }]);
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(2);
    // Without a base version the publication is taken as before versions were known.
    expect((await publish(server, admin, { script: third })).status).toBe(200);
    expect(await currentOf(server, admin)).toEqual([{ script: third, version: scriptVersionOf(third) }]);
  });

  test('of two publications from the same base at once, one is stored and the other gets 409', async () => {
    const { server, admin } = await startWithScript(first);
    const answers = await Promise.all([second, third].map((script) =>
      publish(server, admin, { script, baseVersion: scriptVersionOf(first) })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const stored = answers.find((answer) => answer.status === 200)?.body as { version: string };
    expect(((await currentOf(server, admin)) as { version: string }[])[0]?.version).toBe(stored.version);
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(2);
  });

  test('a script that does not read is refused with its located problem; the history stays', async () => {
    const { server, admin } = await startWithScript(first);
    const answer = await publish(server, admin, { script: 'site "Broken" with {\n  add oops\n}\n', baseVersion: scriptVersionOf(first) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: expect.stringContaining('Script error at line 2, column 7: expected'),
      problems: [{ line: 2, column: 7, message: expect.stringContaining('expected') }],
    });
    expect(await currentOf(server, admin)).toEqual([{ script: first, version: scriptVersionOf(first) }]);
    expect((await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body).toHaveLength(1);
  });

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

  test.each(['999', '0', 'ffffffffffffffff', 'nonsense'])('version %s that does not exist is a 404 that names it', async (key) => {
    const { server, admin } = await startWithScript(first);
    const answer = await server.call('GET', `api/script/versions/${key}`, { cookie: admin.cookie });
    expect(answer).toMatchObject({ status: 404, body: { error: `There is no script version "${key}"` } });
  });

  test('restoring an older text publishes it again under a new number; the history keeps every entry', async () => {
    const { server, admin } = await startWithScript(first);
    await publish(server, admin, { script: second, message: 'two' });
    const older = (await server.call('GET', 'api/script/versions/1', { cookie: admin.cookie })).body as { script: string };
    const restored = await publish(server, admin,
      { script: older.script, message: 'Restore version 1', baseVersion: scriptVersionOf(second) });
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
    const settings = testSettings(dataDir, { scriptFile });
    let server = await startTestServer(settings);
    let admin = await login(server, 'admin', adminPassword);
    await publish(server, admin, { script: second, message: 'two' });
    await server.close();
    fs.writeFileSync(scriptFile, third);
    server = await startTestServer(settings);
    running.push(server);
    admin = await login(server, 'admin', adminPassword);
    const list = (await server.call('GET', 'api/script/versions', { cookie: admin.cookie })).body as { number: number; version: string }[];
    expect(list.map((entry) => [entry.number, entry.version])).toEqual([
      [3, scriptVersionOf(third)], [2, scriptVersionOf(second)], [1, scriptVersionOf(first)],
    ]);
  });
});
