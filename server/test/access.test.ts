// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type TestServer } from './test-server';

/**
 * One server and one data directory serve the whole file, so users added by a later test stay
 * there for the tests after it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
});
afterAll(async () => {
  await server.close();
});

describe('login', () => {
  test('an accepted login answers one reply record and sets the session cookie', async () => {
    const answer = await server.call('POST', 'api/login', {
      json: { action: 'login', username: 'admin', password: digestPassword(adminPassword) },
    });
    expect(answer.status).toBe(200);
    const replies = answer.body as Record<string, unknown>[];
    expect(replies).toHaveLength(1);
    // The whole reply is compared, so an extra member fails the test as well. Only the token,
    // which differs from login to login, is matched by its form: at least 40 characters of the
    // URL-safe base64 alphabet.
    expect(replies[0]).toEqual({
      username: 'admin',
      perms: { admin: true, zorb: true },
      mediaPath: 'media',
      payload: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      scriptVersion: null,
      shops: [{ id: 1, name: 'North' }, { id: 2, name: 'South' }],
    });
    const cookie = answer.headers.get('set-cookie') ?? '';
    // The cookie must carry the same token as the reply's `payload`. The token can go into the
    // pattern unescaped because its alphabet, checked above, has no character with a special
    // meaning there, and the semicolon makes sure the value ends where the token does.
    expect(cookie).toMatch(new RegExp(`^session=${String(replies[0]?.payload)};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
  });

  test('a text/plain login body works like a JSON one', async () => {
    const text = JSON.stringify({ username: 'admin', password: digestPassword(adminPassword) });
    const answer = await server.call('POST', 'api/login', { text });
    // The length is what shows success, since a refused login is also a 200 but with an empty
    // array.
    expect((answer.body as unknown[]).length).toBe(1);
  });

  // Every refusal looks the same from outside: status 200, an empty array and no cookie, so the
  // answer does not tell an unknown user from a wrong password.
  test.each([
    ['a wrong password', { username: 'admin', password: digestPassword('wrong') }],
    ['the typed password instead of its digest', { username: 'admin', password: adminPassword }],
    ['an unknown user', { username: 'nobody', password: digestPassword(adminPassword) }],
    ['a demo user, whose password is unusable', { username: 'alice', password: digestPassword('') }],
    ['no password', { username: 'admin' }],
    ['a password that is not a text', { username: 'admin', password: 42 }],
  ])('%s is rejected with an empty array and no cookie', async (_case, credentials) => {
    const answer = await server.call('POST', 'api/login', { json: credentials });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // An array is also an object to `typeof`, which makes it the case that a simple type check would
  // let through.
  test('a login body that is not an object is a 400', async () => {
    const answer = await server.call('POST', 'api/login', { json: ['admin'] });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('sessions', () => {
  // The script and media addresses name things this file never sets up, yet the answer is 401 and
  // not 404: the session is asked for before anything is looked up.
  test.each([
    ['GET', 'api/customers'],
    ['POST', 'api/customers'],
    ['GET', 'api/users'],
    ['GET', 'api/script/abc'],
    ['GET', 'api/summary'],
    ['GET', 'media/anything.png'],
  ])('%s %s without a session is a 401 with a JSON error', async (method, address) => {
    const answer = await server.call(method, address);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  test('a forged or stale token is refused', async () => {
    // The forged token is sent both in the query and in the cookie, so neither way in may accept
    // it.
    const answer = await server.call('GET', 'api/customers?token=forged', { cookie: 'session=forged' });
    expect(answer.status).toBe(401);
  });

  test('the cookie, the body token, the query token and the payload token each open the API', async () => {
    const { token, cookie } = await login(server, 'admin', adminPassword);
    // The payload is JSON inside a query value, so it has to be URL-encoded to keep its quotes and
    // braces intact.
    const payload = encodeURIComponent(JSON.stringify({ action: 'list', token }));
    const answers = await Promise.all([
      server.call('GET', 'api/customers', { cookie }),
      server.call('POST', 'api/customers', { text: JSON.stringify({ action: 'list', token }) }),
      server.call('GET', `api/customers?token=${token}`),
      server.call('GET', `api/customers?payload=${payload}`),
      server.call('PUT', `api/customers?payload=${payload}`, { text: '' }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // All five requests must list the same 20 customers. The POST and the PUT do so as well, so
      // the "list" action they carry decides what happens and not the HTTP method.
      expect((answer.body as unknown[]).length).toBe(20);
    }
  });

  test.each(['', 'index.html'])('the site file "/%s" needs no session', async (address) => {
    const answer = await server.call('GET', address);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>site</title>');
  });

  test('a missing site file is a 404', async () => {
    expect((await server.call('GET', 'nothing.js')).status).toBe(404);
  });
});

describe('password change', () => {
  // The refused changes below need a user whose password is known. An administrator may set the
  // six characters of "sam-pw", although a user's own change to seven is refused.
  beforeAll(async () => {
    const admin = await login(server, 'admin', adminPassword);
    await server.call('POST', 'api/users', { json: { username: 'sam', password: 'sam-pw' }, cookie: admin.cookie });
  });

  test('users change their own password; the old one stops working and other sessions end', async () => {
    const admin = await login(server, 'admin', adminPassword);
    const added = await server.call('POST', 'api/users', {
      json: { username: 'pat', perms: { zorb: true }, password: 'first' }, cookie: admin.cookie,
    });
    expect(added.status).toBe(200);
    // Two sessions of the same user are needed: the first makes the change, the second shows what
    // happens to the others.
    const first = await login(server, 'pat', 'first');
    const second = await login(server, 'pat', 'first');
    const change = { username: 'pat', oldpassword: 'first', newpassword: 'second password' };
    const answer = await server.call('POST', 'api/password', { json: change, cookie: first.cookie });
    expect(answer).toMatchObject({ status: 200, body: { status: true } });

    // The `login` helper rejects when the server refuses the credentials, so a rejection proves
    // that the old password is dead.
    await expect(login(server, 'pat', 'first')).rejects.toThrow();
    await login(server, 'pat', 'second password');
    // The session that made the change goes on working, while the other one is ended by it.
    expect((await server.call('GET', 'api/customers', { cookie: first.cookie })).status).toBe(200);
    expect((await server.call('GET', 'api/customers', { cookie: second.cookie })).status).toBe(401);
  });

  // The first case has a one-character new password and still expects 403, so the name is checked
  // before the length. The seven key signs take 14 UTF-16 units, so a check on `length` would
  // accept them; the rule has to count code points.
  test.each([
    ["another user's name, even with the right old password", { username: 'admin', oldpassword: 'sam-pw', newpassword: 'x' }, 403],
    ['a wrong old password', { username: 'sam', oldpassword: 'wrong', newpassword: 'long enough' }, 403],
    ['a new password of 7 characters', { username: 'sam', oldpassword: 'sam-pw', newpassword: 'seven77' }, 400],
    ['a new password of 7 characters outside the first plane', { username: 'sam', oldpassword: 'sam-pw', newpassword: '🔑'.repeat(7) }, 400],
    ['a missing new password', { username: 'sam', oldpassword: 'sam-pw' }, 400],
    ['an empty new password', { username: 'sam', oldpassword: 'sam-pw', newpassword: '' }, 400],
  ])('%s is refused and the password stays', async (_case, change, status) => {
    const sam = await login(server, 'sam', 'sam-pw');
    const answer = await server.call('POST', 'api/password', { json: change, cookie: sam.cookie });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // Logging in again with the old passwords proves that nothing was written, for sam and also
    // for the admin whose name the first case used.
    await login(server, 'sam', 'sam-pw');
    await login(server, 'admin', adminPassword);
  });
});
