// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type TestServer } from './test-server';

/**
 * Checks over real HTTP how sessions end, how failed logins are held back, and which cookie
 * attributes and security headers the answers carry. Two servers run through all the tests:
 * `server` trusts no proxy, while `behindProxy` believes forwarded headers and reads a clock that
 * `clockShift` moves on. The throttle tests share the failure counts of `behindProxy`, so each
 * speaks from a block of addresses of its own (10.1, 10.2, 10.3); a new test there needs another
 * block, or it may meet a wait left by an earlier one.
 */
let server: TestServer;
/** Trusts 127.0.0.1 as a proxy, so that tests can speak for other client addresses. */
let behindProxy: TestServer;
/** How far a test moved the clock of `behindProxy` on from the system's. */
let clockShift = 0;

/**
 * Hands back the raw answer, where the `login` helper throws on a refusal, so that a test can look
 * at a 429 or an empty reply. The address has an effect only on a server that trusts the proxy.
 */
const attempt = (target: TestServer, username: string, password: string, address: string, cookie?: string) =>
  target.call('POST', 'api/login', {
    json: { username, password: digestPassword(password) },
    headers: { 'x-forwarded-for': address }, cookie,
  });

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  // Five replaces the 1000 failures that `testSettings` allows. The arrow function reads
  // `clockShift` anew at each call, so a test can move the time of the server while it runs.
  behindProxy = await startTestServer(testSettings(makeDataDir(), {
    trustedProxies: ['127.0.0.1'], loginFailuresAllowed: 5,
  }), { now: () => Date.now() + clockShift });
  // Written only after the start: `writeFileSync` makes no folders, and `testSettings` makes no
  // more than `dist`.
  fs.writeFileSync(path.join(server.settings.dataDir, 'media', 'logo.txt'), 'logo');
});
afterAll(async () => {
  await server.close();
  await behindProxy.close();
});

describe('log-out', () => {
  test('POST /api/logout ends the session it is sent with and clears the cookie; other sessions stay', async () => {
    // Two sessions of the same user: the second shows that a log-out ends one session and not
    // every session of that user.
    const first = await login(server, 'admin', adminPassword);
    const second = await login(server, 'admin', adminPassword);
    const answer = await server.call('POST', 'api/logout', { cookie: first.cookie });
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
    expect(answer.headers.get('set-cookie')).toMatch(/^session=; HttpOnly; SameSite=Strict; Path=\/; Max-Age=0$/);
    expect((await server.call('GET', 'api/customers', { cookie: first.cookie })).status).toBe(401);
    // The token is tried in the address as well, because clearing the browser's cookie alone would
    // leave the session usable by whoever still holds its token.
    expect((await server.call('GET', `api/customers?token=${first.token}`)).status).toBe(401);
    expect((await server.call('GET', 'api/customers', { cookie: second.cookie })).status).toBe(200);
  });

  test('a token in the body or the address is ended the same way', async () => {
    const session = await login(server, 'admin', adminPassword);
    // No cookie goes along, so the token in the text body is the only thing that can tell the
    // server which session to end.
    await server.call('POST', 'api/logout', { text: JSON.stringify({ token: session.token }) });
    expect((await server.call('GET', `api/customers?token=${session.token}`)).status).toBe(401);
    const other = await login(server, 'admin', adminPassword);
    await server.call('POST', `api/logout?token=${other.token}`);
    expect((await server.call('GET', 'api/customers', { cookie: other.cookie })).status).toBe(401);
  });

  test('without a live session the log-out answers the same', async () => {
    const answer = await server.call('POST', 'api/logout', { cookie: 'session=forged' });
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
  });
});

describe('login throttle', () => {
  test('five failures on a name, then even the right password waits (429 with Retry-After); other names do not', async () => {
    for (let index = 0; index < 5; index += 1) {
      const failed = await attempt(behindProxy, 'admin', 'wrong', `10.1.0.${index}`);
      expect(failed).toMatchObject({ status: 200, body: [] });
    }
    const refused = await attempt(behindProxy, 'admin', adminPassword, '10.1.0.99');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'Too many failed logins; try again in 1 s' });
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(refused.headers.get('set-cookie')).toBeNull();
    // The same address that was just refused for admin: it shows that the wait hangs on the name
    // and not on 10.1.0.99.
    const emeka = await attempt(behindProxy, 'emeka', 'wrong', '10.1.0.99');
    expect(emeka.status).toBe(200);
    // The wait is short: a second later the right password gets in (the server's clock is moved on, not waited for).
    clockShift += 1100;
    // The length has to be checked, since a failed login is a 200 too. The 1100 ms cover the
    // announced second, and the shift is not taken back, so later tests on this server run with
    // it.
    expect((await attempt(behindProxy, 'admin', adminPassword, '10.1.0.99')).body).toHaveLength(1);
  });

  test('five failures from an address make that address wait for any name; other addresses do not', async () => {
    // Five different names, so that none of them collects five failures, but the address does. The
    // name `nobody` has to count like the others, or the address would stand at four and the next
    // attempt would still get a 200.
    for (const username of ['alice', 'bruno', 'chen', 'dagny', 'nobody']) {
      expect((await attempt(behindProxy, username, 'guess', '10.2.0.1')).status).toBe(200);
    }
    expect((await attempt(behindProxy, 'chen', 'guess', '10.2.0.1')).status).toBe(429);
    expect((await attempt(behindProxy, 'chen', 'guess', '10.2.0.2')).status).toBe(200);
  });

  test('a browser that logged in before keeps getting in while others fail on its name and address', async () => {
    const first = await attempt(behindProxy, 'admin', adminPassword, '10.3.0.1');
    // `Headers.get` joins several Set-Cookie headers with a comma and a space. Splitting only
    // where `device=` follows keeps a comma inside a cookie's attributes from cutting it in two.
    const device = (first.headers.get('set-cookie') ?? '').split(/, (?=device=)/).find((cookie) => cookie.startsWith('device='));
    expect(device).toMatch(/^device=[\w-]+\.[\w-]+; HttpOnly; SameSite=Strict; Path=\/; Max-Age=31536000$/);
    const deviceCookie = (device ?? '').split(';')[0];
    // Eight attempts are past the allowance of five on both the name and the address, whatever
    // count the earlier tests left. The 429 after the loop proves that the wait is on before the
    // device cookie is tried.
    for (let index = 0; index < 8; index += 1) await attempt(behindProxy, 'admin', 'wrong', '10.3.0.1');
    expect((await attempt(behindProxy, 'admin', adminPassword, '10.3.0.1')).status).toBe(429);
    const withDevice = await attempt(behindProxy, 'admin', adminPassword, '10.3.0.1', deviceCookie);
    expect(withDevice.status).toBe(200);
    expect(withDevice.body).toHaveLength(1);
    // The mark is the user's own: for another name it counts for nothing.
    expect((await attempt(behindProxy, 'alice', 'x', '10.3.0.1', deviceCookie)).status).toBe(429);
    // One letter added to the value is enough for the mark to count for nothing, so the server
    // cannot be going by the mere presence of the cookie.
    expect((await attempt(behindProxy, 'admin', adminPassword, '10.3.0.1', `${deviceCookie}x`)).status).toBe(429);
  });
});

describe('cookies behind a proxy', () => {
  test('a trusted proxy that says the client came over TLS makes the cookies Secure', async () => {
    const answer = await attempt(behindProxy, 'bruno', 'x', '10.4.0.1');
    expect(answer.status).toBe(200);
    const secure = await behindProxy.call('POST', 'api/login', {
      json: { username: 'admin', password: digestPassword(adminPassword) },
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.4.0.2' },
    });
    const cookies = secure.headers.get('set-cookie') ?? '';
    // Both cookies arrive joined in one string; the pattern asks for Secure at the end of the
    // session cookie and again at the end of the device cookie.
    expect(cookies).toMatch(/^session=[^;]+;.*; Secure, device=.*; Secure$/);
    // Sent without any session: the clearing cookie goes out all the same and has to be Secure as
    // well.
    const logout = await behindProxy.call('POST', 'api/logout', { headers: { 'x-forwarded-proto': 'https' } });
    expect(logout.headers.get('set-cookie')).toMatch(/; Secure$/);
  });

  test('without trusted proxies the same header is not believed', async () => {
    const answer = await server.call('POST', 'api/login', {
      json: { username: 'admin', password: digestPassword(adminPassword) }, headers: { 'x-forwarded-proto': 'https' },
    });
    expect(answer.headers.get('set-cookie')).not.toContain('Secure');
  });
});

describe('headers', () => {
  test.each([
    ['a listing', 'GET', 'api/customers', true],
    ['a record', 'GET', 'api/customers/1', true],
    ['a refusal without a session', 'GET', 'api/customers', false],
    ['a malformed body', 'POST', 'api/customers', true],
    ['a missing address', 'GET', 'nothing/here', false],
    ['a site file', 'GET', 'index.html', false],
    ['a media file', 'GET', 'media/logo.txt', true],
    ['a missing media file', 'GET', 'media/none.png', true],
  ])('%s carries the security headers', async (_case, method, address, withSession) => {
    const cookie = withSession ? (await login(server, 'admin', adminPassword)).cookie : undefined;
    // Only the POST row has a body, JSON broken off inside its first name. The GET rows must keep
    // `undefined`, because `fetch` throws when a GET is given a body.
    const text = method === 'POST' ? '{"broken' : undefined;
    const answer = await server.call(method, address, { cookie, headers: text === undefined ? {} : { 'content-type': 'application/json' }, text });
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Each directive is looked for by itself, so their order in the header is free. A missing
    // header became an empty string above and fails at the first directive.
    for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'",
      "frame-ancestors 'none'", "form-action 'self'"]) expect(policy).toContain(directive);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
  });

  test('media files, and refusals of them, are never kept by caches', async () => {
    const { cookie } = await login(server, 'admin', adminPassword);
    const file = await server.call('GET', 'media/logo.txt', { cookie });
    expect(file).toMatchObject({ status: 200, body: 'logo' });
    expect(file.headers.get('cache-control')).toBe('private, no-store');
    expect((await server.call('GET', 'media/logo.txt')).headers.get('cache-control')).toBe('private, no-store');
  });
});
