// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { digestPassword } from '../passwords';
import {
  adminPassword, login, makeDataDir, startTestServer, testSettings, type Answer, type Login, type TestServer,
} from './test-server';

/** Trusts 127.0.0.1 as a proxy, so that tests can speak for other client addresses; its clock is the test's. */
let server: TestServer;
let clock = Date.now();
let admin: Login;

const attempt = (username: string, password: string, address: string, cookie?: string): Promise<Answer> =>
  server.call('POST', 'api/login', {
    json: { username, password: digestPassword(password) }, headers: { 'x-forwarded-for': address }, cookie,
  });

/** The cookie header that the browser sends back after an answer that set the device cookie. */
function deviceCookieOf(answer: Answer): string {
  const cookie = (answer.headers.get('set-cookie') ?? '').split(/, (?=device=)/).find((entry) => entry.startsWith('device='));
  if (cookie === undefined) throw new Error(`no device cookie in ${JSON.stringify(answer.headers.get('set-cookie'))}`);
  return cookie.split(';')[0] ?? '';
}

let addressCount = 0;
/** An address no test used before, so that only the name's count decides. */
const freshAddress = (): string => {
  addressCount += 1;
  return `10.${100 + Math.floor(addressCount / 250)}.${addressCount % 250}.1`;
};

async function addUser(username: string, password: string): Promise<number> {
  const added = await server.call('POST', 'api/users', { json: { username, password }, cookie: admin.cookie });
  expect(added.status).toBe(200);
  return (added.body as { id: number }).id;
}

/** Fails on the name from new addresses until the name waits. */
async function makeNameWait(username: string): Promise<void> {
  for (let index = 0; index < 5; index += 1) expect((await attempt(username, 'wrong', freshAddress())).status).toBe(200);
  expect((await attempt(username, 'wrong', freshAddress())).status).toBe(429);
}

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir(), { trustedProxies: ['127.0.0.1'], loginFailuresAllowed: 5 }),
    { now: () => clock });
  admin = await login(server, 'admin', adminPassword);
});
afterAll(async () => {
  await server.close();
});

describe('bursts of wrong passwords', () => {
  test.each([
    ['on one name from one address', (_index: number) => ['burst-a', '10.9.0.1'] as const],
    ['on one name from 200 addresses', (index: number) => ['burst-b', `10.9.1.${index}`] as const],
    ['on 200 names from one address', (index: number) => [`burst-c${index}`, '10.9.2.1'] as const],
    // One subscriber holds a whole /64 network of IPv6 addresses, and may take a new one for every try.
    ['on 200 names from 200 addresses of one IPv6 /64 network', (index: number) => [`burst-d${index}`, `2001:db8:0:9::${index.toString(16)}`] as const],
    ['on 200 names from one address, written plain and IPv4-mapped', (index: number) => [`burst-e${index}`, index % 2 === 0 ? '10.9.4.1' : '::ffff:10.9.4.1'] as const],
  ])('200 sent at once %s: at most the 5 allowed are checked, the rest answer 429 at once', async (_case, who) => {
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, index) => {
      const [username, address] = who(index);
      return attempt(username, 'wrong', address);
    }));
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    // Once the first wait (1 s) is over, one more check may begin, and so on: a slow machine may take that long.
    expect(checked.length).toBeLessThanOrEqual(5 + Math.floor((Date.now() - started) / 1000));
    for (const answer of checked) expect(answer.body).toEqual([]);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(200 - checked.length);
  }, 30_000);

  test('50 wrong old passwords of a password change sent at once: at most the 5 allowed are checked, and the name waits', async () => {
    await addUser('changer', 'changer password');
    const session = await login(server, 'changer', 'changer password');
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, index) => server.call('POST', 'api/password', {
      json: { username: 'changer', oldpassword: `guess ${index}`, newpassword: 'taken over' }, cookie: session.cookie,
      headers: { 'x-forwarded-for': `10.9.5.${index}` },
    })));
    const checked = answers.filter((answer) => answer.status === 403);
    expect(checked.length).toBeGreaterThanOrEqual(1);
    expect(checked.length).toBeLessThanOrEqual(5 + Math.floor((Date.now() - started) / 1000));
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(50 - checked.length);
    // They counted as failures of the name: a login of the user from elsewhere waits too.
    expect((await attempt('changer', 'changer password', freshAddress())).status).toBe(429);
  }, 30_000);

  test('a burst of right passwords is not held back by its own slots', async () => {
    await addUser('many', 'many-password');
    const answers = await Promise.all(Array.from({ length: 4 }, () => attempt('many', 'many-password', '10.9.3.1')));
    for (const answer of answers) expect((answer.body as unknown[]).length).toBe(1);
    // Successes give their slots back: the address and the name are as free as before.
    for (let index = 0; index < 4; index += 1) expect((await attempt('many', 'wrong', '10.9.3.1')).status).toBe(200);
  }, 30_000);
});

/** Sends a login and hangs up as soon as its body is out, before the answer. */
function hangUp(username: string, password: string, address: string): Promise<void> {
  return new Promise((resolve) => {
    const request = http.request(`${server.url}/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    });
    request.on('error', () => resolve());
    request.end(JSON.stringify({ username, password: digestPassword(password) }), () => {
      request.destroy();
      resolve();
    });
  });
}

describe('logins that do not finish as asked', () => {
  test('clients that hang up before the answer leave no slot of the name held', async () => {
    await addUser('hangs', 'hangs password');
    await Promise.all(Array.from({ length: 30 }, () => hangUp('hangs', 'hangs password', freshAddress())));
    // Checks still under way hold their slots for a moment; a slot held for good takes the room of one login for a minute.
    await vi.waitFor(async () => {
      const answers = await Promise.all(Array.from({ length: 5 }, () => attempt('hangs', 'hangs password', freshAddress())));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    }, { timeout: 10_000, interval: 50 });
  }, 30_000);

  test.each([['a NUL character', 'nul\u0000name'], ['half of a surrogate pair', 'odd\ud800name'], ['100,000 characters', 'o'.repeat(100_000)]])(
    'a user name with %s is a rejected login, counted like any other', async (_case, username) => {
      await makeNameWait(username);
    });
});

describe('device marks', () => {
  test.each([
    ['an administrator resets it', async (username: string, _password: string, _device: string) => {
      const [user] = ((await server.call('GET', 'api/users', { cookie: admin.cookie })).body as { id: number; username: string }[])
        .filter((entry) => entry.username === username);
      const reset = await server.call('PUT', 'api/users', { json: { id: user?.id, password: 'reset password' }, cookie: admin.cookie });
      expect(reset.status).toBe(200);
      return 'reset password';
    }],
    ['the user changes it', async (username: string, password: string, device: string) => {
      const session = await login(server, username, password);
      const change = await server.call('POST', 'api/password', {
        json: { username, oldpassword: password, newpassword: 'changed password' }, cookie: `${session.cookie}; ${device}`,
      });
      expect(change.status).toBe(200);
      return 'changed password';
    }],
  ])('a device cookie from before the password changed no longer counts once %s', async (_case, changePassword) => {
    const username = `marked${addressCount}`;
    await addUser(username, 'first password');
    const device = deviceCookieOf(await attempt(username, 'first password', freshAddress()));
    const newPassword = await changePassword(username, 'first password', device);
    await makeNameWait(username);
    // The old mark is worth nothing now: the login waits like any other.
    expect((await attempt(username, newPassword, freshAddress(), device)).status).toBe(429);
    // A login after the wait marks the browser afresh.
    clock += 1000;
    const again = await attempt(username, newPassword, freshAddress(), device);
    expect((again.body as unknown[]).length).toBe(1);
    const renewed = deviceCookieOf(again);
    await makeNameWait(username);
    expect((await attempt(username, newPassword, freshAddress(), renewed)).body as unknown[]).toHaveLength(1);
  }, 30_000);
});

describe('failures on a name from many addresses', () => {
  test('make the name wait at most 30 s for others, and never the browsers the user logged in from', async () => {
    await addUser('rotated', 'rotated password');
    await addUser('sharer', 'sharer password');
    const own = deviceCookieOf(await attempt('rotated', 'rotated password', '10.8.0.1'));
    // Another user logs in from the same browser: the browser stays marked for both.
    const shared = deviceCookieOf(await attempt('sharer', 'sharer password', '10.8.0.1', own));
    const second = deviceCookieOf(await attempt('rotated', 'rotated password', '10.8.3.1'));
    // Failures from ever new addresses, tried again as soon as the name may be tried: the wait grows to its most.
    const waits: number[] = [];
    for (let round = 0; round < 60; round += 1) {
      const failed = await attempt('rotated', 'wrong', `10.8.1.${round}`);
      if (failed.status === 429) {
        waits.push(Number(failed.headers.get('retry-after')));
        clock += 1000 * Number(failed.headers.get('retry-after'));
      }
    }
    expect(Math.max(...waits)).toBe(30);
    clock += 30_000;
    expect((await attempt('rotated', 'wrong', '10.8.1.250')).status).toBe(200);
    const others = await attempt('rotated', 'rotated password', '10.8.2.1');
    expect(others.status).toBe(429);
    expect(Number(others.headers.get('retry-after'))).toBeLessThanOrEqual(30);
    for (const cookie of [shared, own, second]) {
      // A success clears the name's count; others fail on it again, and it waits again.
      if ((await attempt('rotated', 'rotated password', freshAddress())).status !== 429) await makeNameWait('rotated');
      const fromDevice = await attempt('rotated', 'rotated password', '10.8.1.7', cookie);
      expect(fromDevice.status).toBe(200);
      expect(fromDevice.body).toHaveLength(1);
    }
    // Failures from one marked browser touch only its own count, not the name's other devices.
    await Promise.all(Array.from({ length: 50 }, () => attempt('rotated', 'wrong', '10.8.1.7', own)));
    expect((await attempt('rotated', 'rotated password', '10.8.1.7', own)).status).toBe(429);
    expect((await attempt('rotated', 'rotated password', '10.8.3.1', second)).body).toHaveLength(1);
  }, 30_000);
});
