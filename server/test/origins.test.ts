// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { digestPassword } from '../passwords';
import { readSettings } from '../settings';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type Login, type TestServer } from './test-server';

/**
 * Started with one extra allowed origin and no `trustedProxies` override, so it is the plain
 * server that most cases below talk to.
 */
let server: TestServer;
/** Trusts 127.0.0.1 as a proxy that names the site it was reached under. */
let behindProxy: TestServer;
/**
 * A session on `server`, not on `behindProxy`. Requests that carry its cookie are logged in, so a
 * 403 for them cannot be put down to a missing login.
 */
let admin: Login;
/**
 * Filled in `beforeAll`, because the port is known only once the server has started. That is also
 * why the case table says OWN and not a number.
 */
let own: string;

const allowed = 'https://shop.example.com';

/**
 * The body stays as text; a test parses it only where it expects JSON.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
}

/** A request with exactly the headers given (Host among them), as a browser or a forger would send it. */
function rawCall(target: TestServer, method: string, address: string, headers: Readonly<Record<string, string>>,
  body?: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host header of its own. The default `host` stands
    // first, so a lower-case `host` among the given headers replaces it. The length is counted in
    // bytes, not characters, and left out when there is no body.
    const request = http.request({
      host: hostname, port, method, path: `/${address}`, setHost: false,
      headers: { host: `${hostname}:${port}`, ...headers, ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }) },
    }, (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      // Any status resolves, a 403 too; only a failed request rejects. The types allow a missing
      // status code, which would become 0 and match no expectation.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * One body for all the raw logins, so that cases differ only in their headers. The password goes
 * out as its digest.
 */
const loginBody = JSON.stringify({ username: 'admin', password: digestPassword(adminPassword) });

beforeAll(async () => {
  // Each server gets a data directory of its own, so nothing written through one shows up in the
  // other.
  server = await startTestServer(testSettings(makeDataDir(), { allowedOrigins: [allowed] }));
  behindProxy = await startTestServer(testSettings(makeDataDir(), { trustedProxies: ['127.0.0.1'] }));
  admin = await login(server, 'admin', adminPassword);
  own = server.url;
});
afterAll(async () => {
  await server.close();
  await behindProxy.close();
});

/**
 * Reads the names back through the API, so a case can check what was stored and not only the
 * status it was given.
 */
async function customerNames(): Promise<string[]> {
  const answer = await server.call('GET', 'api/customers', { cookie: admin.cookie });
  return (answer.body as { name: string }[]).map((record) => record.name);
}

async function usernames(): Promise<string[]> {
  const answer = await server.call('GET', 'api/users', { cookie: admin.cookie });
  return (answer.body as { username: string }[]).map((record) => record.username);
}

/**
 * Origin and Sec-Fetch-Site headers, and whether a state-changing request with them is taken. OWN stands for the
 * server's port, OTHER for another port of the same host.
 */
const originCases: [string, Record<string, string>, boolean][] = [
  ['the own origin', { origin: 'http://127.0.0.1:OWN' }, true],
  ['the own origin with Sec-Fetch-Site "same-origin"', { origin: 'http://127.0.0.1:OWN', 'sec-fetch-site': 'same-origin' }, true],
  ['an origin of ALLOWED_ORIGINS', { origin: allowed, 'sec-fetch-site': 'cross-site' }, true],
  ['neither header (a script, curl)', {}, true],
  ['no Origin and Sec-Fetch-Site "same-origin"', { 'sec-fetch-site': 'same-origin' }, true],
  ['no Origin and Sec-Fetch-Site "none" (typed by the user)', { 'sec-fetch-site': 'none' }, true],
  ['another port of the same host', { origin: 'http://127.0.0.1:OTHER' }, false],
  ['another port with Sec-Fetch-Site "same-site"', { origin: 'http://127.0.0.1:OTHER', 'sec-fetch-site': 'same-site' }, false],
  ['another host', { origin: 'http://localhost:OWN' }, false],
  ['another host on the internet', { origin: 'https://attacker.example' }, false],
  ['the own host and port over https', { origin: 'https://127.0.0.1:OWN' }, false],
  ['an allowed host over another scheme', { origin: 'http://shop.example.com' }, false],
  ['"null" (a sandboxed frame, a file)', { origin: 'null' }, false],
  ['no Origin and Sec-Fetch-Site "same-site"', { 'sec-fetch-site': 'same-site' }, false],
  ['no Origin and Sec-Fetch-Site "cross-site"', { 'sec-fetch-site': 'cross-site' }, false],
  ['a malformed Sec-Fetch-Site', { 'sec-fetch-site': 'same-origin, cross-site' }, false],
  ['an unknown Sec-Fetch-Site', { 'sec-fetch-site': 'SAME-ORIGIN' }, false],
  ['an Origin with a path', { origin: 'http://127.0.0.1:OWN/' }, false],
  ['an Origin without a scheme', { origin: '127.0.0.1:OWN' }, false],
  ['an Origin in capitals', { origin: 'HTTP://127.0.0.1:OWN' }, false],
  ['two Origins in one', { origin: 'http://127.0.0.1:OWN, https://attacker.example' }, false],
  ['an Origin that is no address', { origin: 'not an origin' }, false],
  ['an empty Origin', { origin: '' }, false],
];

describe('state-changing requests from other origins', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `own`.
  const port = (): string => new URL(own).port;
  const resolve = (template: Record<string, string>): Record<string, string> => Object.fromEntries(Object.entries(template)
    .map(([name, value]) => [name, value.replace(/OWN/g, port()).replace(/OTHER/g, String(Number(port()) + 1))]));

  test.each(originCases)('a record add with %s', async (name, template, taken) => {
    const headers = resolve(template);
    // The case's description doubles as the customer's name. The server is shared by all cases, so
    // the name must differ from case to case for the checks below to find just this record.
    const answer = await rawCall(server, 'POST', 'api/customers', {
      ...headers, cookie: admin.cookie, 'content-type': 'application/json',
    }, JSON.stringify({ name }));
    if (taken) {
      expect(answer.status).toBe(200);
      expect(await customerNames()).toContain(name);
    } else {
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/^Refused: the request came from a page of another site/) });
      // The status alone would not show a record that was stored before the refusal was sent.
      expect(await customerNames()).not.toContain(name);
    }
  });

  test.each(originCases)('a login with %s, in JSON and in text/plain', async (_case, template, taken) => {
    const headers = resolve(template);
    // A page may send text/plain to another site without a CORS preflight, so the browser would
    // not hold such a login back; the server has to refuse it itself.
    for (const contentType of ['application/json', 'text/plain']) {
      const answer = await rawCall(server, 'POST', 'api/login', { ...headers, 'content-type': contentType }, loginBody);
      if (taken) {
        expect(answer.status).toBe(200);
        expect(answer.headers['set-cookie']?.[0]).toMatch(/^session=/);
      } else {
        // A refused login sets no cookie: a foreign page cannot log the browser in to another account.
        expect(answer.status).toBe(403);
        expect(answer.headers['set-cookie']).toBeUndefined();
      }
    }
  });

  test('every method and route that changes state is held to the rule, text/plain bodies too; nothing changes', async () => {
    // A valid admin cookie with the origin of the neighbouring port: the origin is the only reason
    // left to refuse.
    const foreign = { origin: `http://127.0.0.1:${Number(port()) + 1}`, cookie: admin.cookie };
    const before = { customers: await customerNames(), users: await usernames() };
    // Method, address, content type and body. The list mixes the action style, ids in the body and
    // ids in the path, since each form must be refused.
    const tries: [string, string, string, string][] = [
      ['POST', 'api/users', 'text/plain', JSON.stringify({ action: 'add', username: 'evil', password: 'evil-pw', perms: { admin: true } })],
      ['POST', 'api/users', 'application/json', JSON.stringify({ username: 'evil', password: 'evil-pw', perms: { admin: true } })],
      ['POST', 'api/customers?action=add&payload=', 'text/plain', JSON.stringify({ name: 'forged' })],
      ['PUT', 'api/customers', 'application/json', JSON.stringify({ id: 1, name: 'forged' })],
      ['PUT', 'api/customers/1', 'application/json', JSON.stringify({ name: 'forged' })],
      ['PATCH', 'api/customers/1', 'application/json', JSON.stringify({ name: 'forged' })],
      ['DELETE', 'api/customers', 'application/json', JSON.stringify({ id: 2 })],
      ['DELETE', 'api/customers/3', 'application/json', '{}'],
      ['POST', 'api/password', 'application/json',
        JSON.stringify({ username: 'admin', oldpassword: adminPassword, newpassword: 'taken over password' })],
      ['PUT', 'api/script', 'application/json', JSON.stringify({ script: 'site "forged"' })],
      ['POST', 'api/logout', 'text/plain', ''],
    ];
    for (const [method, address, contentType, body] of tries) {
      const answer = await rawCall(server, method, address, { ...foreign, 'content-type': contentType }, body);
      // Method and address stand on both sides so that a failure names the request it belongs to.
      expect({ method, address, status: answer.status }).toEqual({ method, address, status: 403 });
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    // Compared once after the whole loop, so a change made by any of the requests shows up here.
    expect(await customerNames()).toEqual(before.customers);
    expect(await usernames()).toEqual(before.users);
    expect((await server.call('GET', 'api/script', { cookie: admin.cookie })).body).toEqual([]);
    // The session was not logged out, and the password is the same.
    await login(server, 'admin', adminPassword);
  });

  test('reads are not held to it: a foreign page may still fetch the site\'s files', async () => {
    // The same foreign origin is refused on a POST in the cases above, so here it is the method
    // that makes the difference.
    const answer = await rawCall(server, 'GET', 'index.html', { origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site' });
    expect(answer.status).toBe(200);
  });

  test('the own origin is the one the browser reached, by any host name', async () => {
    const { port: serverPort } = new URL(own);
    const answer = await rawCall(server, 'POST', 'api/login', {
      host: `localhost:${serverPort}`, origin: `http://localhost:${serverPort}`, 'content-type': 'application/json',
    }, loginBody);
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeDefined();
  });

  test('behind a trusted proxy, the site is the one the proxy names; the same headers from others are not believed', async () => {
    const proxied = {
      'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example.org', origin: 'https://app.example.org',
      'content-type': 'application/json',
    };
    const answer = await rawCall(behindProxy, 'POST', 'api/login', proxied, loginBody);
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeDefined();
    // This server was not told to trust 127.0.0.1. It goes by its own Host, finds another origin
    // and refuses the very request that the other server took.
    expect((await rawCall(server, 'POST', 'api/login', proxied, loginBody)).status).toBe(403);
  });

  // Such a scheme's origin is "null", the Origin that sandboxed frames and files send.
  test.each(['javascript', 'https, x-unknown'])('a forwarded scheme %j names no own origin: "null" is still refused',
    async (scheme) => {
      // If the server turned the forwarded scheme into an origin and compared texts, "null" would
      // equal "null" and the login would be taken.
      const answer = await rawCall(behindProxy, 'POST', 'api/login', {
        'x-forwarded-proto': scheme, origin: 'null', 'content-type': 'text/plain',
      }, loginBody);
      expect(answer.status).toBe(403);
      expect(answer.headers['set-cookie']).toBeUndefined();
    });
});

describe('ALLOWED_ORIGINS', () => {
  test.each([
    [' https://a.example , http://b.example:8081/ ', ['https://a.example', 'http://b.example:8081']],
    ['HTTPS://A.example:443', ['https://a.example']],
    ['', []],
  ])('"%s" is read as %j', (text, origins) => {
    expect(readSettings({ ALLOWED_ORIGINS: text }).allowedOrigins).toEqual(origins);
  });

  test.each(['null', 'a.example', 'https://a.example/shop', 'https://a.example?x', 'ftp://a.example', '*',
    'https://*.example.com'])(
    '"%s" stops the start with a message', (text) => {
      // One bad entry throws instead of being skipped. Wildcards, paths, queries and schemes such
      // as ftp count as bad, and the message starts with the setting's name.
      expect(() => readSettings({ ALLOWED_ORIGINS: text })).toThrow(/^ALLOWED_ORIGINS must list origins such as https:\/\/shop\.example\.com/);
    });
});
