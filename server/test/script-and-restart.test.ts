// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Settings } from '../settings';
import { scriptVersionOf } from '../script-store';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type TestServer } from './test-server';

/**
 * Servers that are still open. start adds to the list, stop takes one out, and the hook after each
 * test closes the rest, so a test that fails halfway leaves no server running. Each test has its
 * own data directory; a restart is a stop followed by a start with the same settings.
 */
const running: TestServer[] = [];

async function start(settings: Settings): Promise<TestServer> {
  const server = await startTestServer(settings);
  running.push(server);
  return server;
}

/**
 * Takes the server off the list before closing it, so the hook does not close it a second time. It
 * must have come from start: for an unknown one indexOf gives -1, and splice would remove the last
 * entry.
 */
async function stop(server: TestServer): Promise<void> {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so the next test begins with an empty
  // list.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/**
 * Writes the file before a server starts, because the script is read from it at the start. The
 * path stays in the settings, so a test can change the file later.
 */
function settingsWithScript(text: string): Settings {
  const dataDir = makeDataDir();
  const scriptFile = path.join(dataDir, 'script.txt');
  fs.writeFileSync(scriptFile, text);
  return testSettings(dataDir, { scriptFile });
}

describe('site script', () => {
  test('seeded from the script file; GET answers it whatever version is asked; the login names its version', async () => {
    const server = await start(settingsWithScript('site "One" with { }'));
    const admin = await login(server, 'admin', adminPassword);
    const version = scriptVersionOf('site "One" with { }');
    expect(admin.reply.scriptVersion).toBe(version);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // The version is the first 16 hex digits of the text's SHA-256, worked out here apart from the server's code.
    expect(version).toBe(createHash('sha256').update('site "One" with { }', 'utf8').digest('hex').slice(0, 16));
    // The version in the address does not select anything: "older" gets the current script too,
    // with its real version beside it.
    for (const asked of [version, 'older']) {
      const answer = await server.call('GET', `api/script/${asked}`, { cookie: admin.cookie });
      expect(answer.body).toEqual([{ script: 'site "One" with { }', version }]);
    }
  });

  test('an admin PUT replaces it and the next login reply carries the new version', async () => {
    const server = await start(settingsWithScript('site "One" with { }'));
    const admin = await login(server, 'admin', adminPassword);
    const answer = await server.call('PUT', 'api/script', { json: { script: 'site "Two" with { }' }, cookie: admin.cookie });
    expect(answer).toMatchObject({ status: 200, body: { version: scriptVersionOf('site "Two" with { }') } });
    // The first login reply still holds the old version, so a new login is needed to see the
    // change.
    const again = await login(server, 'admin', adminPassword);
    expect(again.reply.scriptVersion).toBe(scriptVersionOf('site "Two" with { }'));
    const fetched = await server.call('GET', `api/script/${String(again.reply.scriptVersion)}`, { cookie: again.cookie });
    expect((fetched.body as { script: string }[])[0]?.script).toBe('site "Two" with { }');
  });

  // The non-admin sends a script that would be accepted from an admin, so the 403 is about the
  // role. The admin cases fail on the script itself.
  test.each([
    ['a non-admin', { script: 'site "X" with { }' }, 403, false],
    ['an empty script', { script: '' }, 400, true],
    ['a script that is not a text', { script: 5 }, 400, true],
  ])('a PUT by %s is refused', async (_case, json, status, asAdmin) => {
    const server = await start(settingsWithScript('site "One" with { }'));
    const admin = await login(server, 'admin', adminPassword);
    await server.call('POST', 'api/users', { json: { username: 'pat', password: 'pw' }, cookie: admin.cookie });
    const who = asAdmin ? admin : await login(server, 'pat', 'pw');
    expect((await server.call('PUT', 'api/script', { json, cookie: who.cookie })).status).toBe(status);
    // Whatever the reason for the refusal, the version must still be that of the first script.
    expect((await login(server, 'admin', adminPassword)).reply.scriptVersion).toBe(scriptVersionOf('site "One" with { }'));
  });

  test.each([
    ['does not parse', 'site "Broken" with {\n  add oops\n}\n', 'Script error at line 2, column 7: expected'],
    ['fails in an action', 'site "X" with {\n  add "Main" main with {\n  add "P" table 30 display { query "api/x" with { column "a" as "A" } }\n}\n',
      'Script action failed at line 2, column 3: main page Main has no elements'],
  ])('a script that %s is refused with the parser\'s message, and the stored one stays', async (_case, script, message) => {
    const server = await start(settingsWithScript('site "One" with { }'));
    const admin = await login(server, 'admin', adminPassword);
    const answer = await server.call('PUT', 'api/script', { json: { script }, cookie: admin.cookie });
    expect(answer.status).toBe(400);
    // Only the beginning of the message is given, so the rest of the parser's wording may change.
    expect((answer.body as { error: string }).error).toContain(message);
    const fetched = await server.call('GET', 'api/script', { cookie: admin.cookie });
    expect(fetched.body).toEqual([{ script: 'site "One" with { }', version: scriptVersionOf('site "One" with { }') }]);
  });

  test('a script nested deeper than the reader can read is refused with its located line; the server answers on',
    async () => {
      const server = await start(settingsWithScript('site "One" with { }'));
      const admin = await login(server, 'admin', adminPassword);
      // 20,000 repeats of 12 characters make about 240,000 characters: deep enough to exceed what
      // the reader can nest, yet under the 1 MiB body limit, so the refusal comes from the reader
      // and not from the size check.
      const script = `site "T" with { add "T" table display { query "u" with { column ${'"a" multi { '.repeat(20000)} } } }`;
      const answer = await server.call('PUT', 'api/script', { json: { script }, cookie: admin.cookie });
      expect(answer.status).toBe(400);
      expect((answer.body as { error: string }).error)
        .toMatch(/^Script error at line 1, column \d+: the script is nested too deeply$/);
      // A further request shows that the deep nesting did not bring the server down.
      expect((await server.call('GET', 'api/script', { cookie: admin.cookie })).status).toBe(200);
    });

  // Having no script is a normal state, not an error: the login succeeds and the script address
  // answers with an empty list.
  test('without a script file there is no script: an empty array and a null version', async () => {
    const server = await start(testSettings(makeDataDir()));
    const admin = await login(server, 'admin', adminPassword);
    expect(admin.reply.scriptVersion).toBeNull();
    expect((await server.call('GET', 'api/script/x', { cookie: admin.cookie })).body).toEqual([]);
  });

  test('script.txt beside the page is the current script, open to everyone; the built file only without one', async () => {
    const settings = settingsWithScript('site "One" with { }');
    // Puts a second script.txt where the built page lies, so the test can tell which of the two is
    // served.
    fs.writeFileSync(path.join(settings.distDir, 'script.txt'), 'site "Built" with { }');
    const server = await start(settings);
    // Sent without a cookie, since this address needs no login.
    const plain = await fetch(new URL('script.txt', server.url));
    expect([plain.status, plain.headers.get('content-type'), await plain.text()])
      .toEqual([200, 'text/plain; charset=utf-8', 'site "One" with { }']);
    const admin = await login(server, 'admin', adminPassword);
    await server.call('PUT', 'api/script', { json: { script: 'site "Two" with { }' }, cookie: admin.cookie });
    // The address follows the stored script, so a PUT shows here without a restart.
    expect(await (await fetch(new URL('script.txt', server.url))).text()).toBe('site "Two" with { }');

    // These settings name no script file and nothing is stored, so the built file is what remains
    // to be served.
    const bare = testSettings(makeDataDir());
    fs.writeFileSync(path.join(bare.distDir, 'script.txt'), 'site "Built" with { }');
    const withoutScript = await start(bare);
    expect(await (await fetch(new URL('script.txt', withoutScript.url))).text()).toBe('site "Built" with { }');
  });

  test('a stored script survives restarts until the script file changes', async () => {
    const settings = settingsWithScript('site "File" with { }');
    let server = await start(settings);
    const admin = await login(server, 'admin', adminPassword);
    await server.call('PUT', 'api/script', { json: { script: 'site "Put" with { }' }, cookie: admin.cookie });
    await stop(server);

    // The file still says "File" while the stored script is "Put". Comparing the two would bring
    // the old text back, so the server has to notice whether the file itself has changed since it
    // was last read.
    server = await start(settings);
    expect((await login(server, 'admin', adminPassword)).reply.scriptVersion).toBe(scriptVersionOf('site "Put" with { }'));
    await stop(server);

    // Once the file has changed, it wins over the script that was stored by PUT.
    fs.writeFileSync(settings.scriptFile, 'site "Edited" with { }');
    server = await start(settings);
    expect((await login(server, 'admin', adminPassword)).reply.scriptVersion).toBe(scriptVersionOf('site "Edited" with { }'));
  });
});

describe('restart', () => {
  test('records, users, passwords and sessions survive a restart; demo data is not added twice', async () => {
    const settings = testSettings(makeDataDir());
    let server = await start(settings);
    const admin = await login(server, 'admin', adminPassword);
    const added = await server.call('POST', 'api/notes', { json: { title: 'kept' }, cookie: admin.cookie });
    await server.call('POST', 'api/users', { json: { username: 'pat', password: 'pw' }, cookie: admin.cookie });
    // Leaves 19 of the 20 demo customers. If the demo data were filled in again at the restart,
    // the count below would not be 19.
    await server.call('DELETE', 'api/customers', { json: { id: 1 }, cookie: admin.cookie });
    await stop(server);

    // Starts with another admin password, which must have no effect because users exist; the login
    // with the first password below checks that.
    server = await start({ ...settings, adminPassword: 'ignored once users exist' });
    // Uses the cookie from before the restart, so it checks the session as well as the record.
    expect((await server.call('GET', 'api/notes', { cookie: admin.cookie })).body).toEqual([added.body]);
    expect((await server.call('GET', 'api/customers', { cookie: admin.cookie })).body).toHaveLength(19);
    expect((await server.call('GET', 'api/orders', { cookie: admin.cookie })).body).toHaveLength(120);
    await login(server, 'pat', 'pw');
    await login(server, 'admin', adminPassword);
    // No line was printed, so no new admin password was made.
    expect(server.lines).toEqual([]);
  });
});

describe('first start', () => {
  test('without ADMIN_PASSWORD the admin gets a random password, printed once', async () => {
    // Undefined replaces the password the test settings normally carry, so the server has to make
    // one up.
    const settings = testSettings(makeDataDir(), { adminPassword: undefined });
    let server = await start(settings);
    expect(server.lines).toHaveLength(1);
    // Takes the word after "password " from the printed line. If there is none, the empty text
    // fails the next check.
    const password = /password (\S+)/.exec(server.lines[0] ?? '')?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
    await login(server, 'admin', password);
    await stop(server);

    server = await start(settings);
    // The second start finds the admin already there, so it prints nothing and the first password
    // still works.
    expect(server.lines).toEqual([]);
    await login(server, 'admin', password);
  });

  test('two new databases get different random admin passwords', async () => {
    // Separate data directories make both of these first starts.
    const first = await start(testSettings(makeDataDir(), { adminPassword: undefined }));
    const second = await start(testSettings(makeDataDir(), { adminPassword: undefined }));
    expect(first.lines[0]).not.toEqual(second.lines[0]);
  });
});
