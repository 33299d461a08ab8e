// @vitest-environment node
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type Login, type TestServer } from './test-server';

// Runs real servers and sends scripts to PUT /api/script to see what the check of a script does
// and how many checks run at once. The first suite passes a script full of addresses that all lead
// to a local listener, and expects that listener to stay untouched. The second replaces the check
// with one that ends only when the test releases it, so running, waiting and refused requests can
// be told apart. In both, the server and the admin login are made once and shared by the suite.
describe('the check of a script given to PUT /api/script', () => {
  let server: TestServer;
  let admin: Login;
  let listener: net.Server;
  let address: string;
  const connections: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(testSettings(makeDataDir()));
    admin = await login(server, 'admin', adminPassword);
    // Notes every connection before dropping it, so even a client that sends nothing leaves a
    // trace. Destroying the socket keeps a caller from hanging on an answer.
    listener = net.createServer((socket) => {
      connections.push(`${socket.remoteAddress ?? ''}:${socket.remotePort ?? ''}`);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => listener.close(resolve));
  });

  test('reads and checks only: it connects to no address that the script names', async () => {
    const script = `site "Named addresses" with {
  add "Login" login show background "${address}/background.png" script "${address}/api/script/" key "scriptVersion" with {
    add "User" text
    add "Password" password
    add "Log in" button with {
      transition "main" with { query post "${address}/api/login" inputs { "username" using "User" } }
    }
  }
  add "Main" main with { add "Customers" button }
  add "Customers" table display {
    query "${address}/api/customers" with { column "tier" as "Tier" format "name" is "id" dropdown "${address}/api/tiers" }
  }
}`;
    const answer = await server.call('PUT', 'api/script', { json: { script }, cookie: admin.cookie });
    // The whole site was read and built, so every address was met.
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
    // Nothing reached the addresses: a connection made during the check would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(connections).toEqual([]);
  }, 30_000);
});

describe('checks at the same time', () => {
  let server: TestServer;
  let admin: Login;
  const started: string[] = [];
  // Runs parallel to started: finish[n] ends the check of started[n]. An entry exists only once
  // its check has begun.
  const finish: (() => void)[] = [];

  beforeAll(async () => {
    // A check that ends when the test says, so that checks are seen at once.
    const checkScript = (script: string): Promise<undefined> => new Promise((resolve) => {
      started.push(script);
      finish.push(() => resolve(undefined));
    });
    server = await startTestServer(testSettings(makeDataDir()), { checkScript });
    admin = await login(server, 'admin', adminPassword);
  });
  afterAll(async () => {
    // Releases checks that a failed test left pending, so none is still open when the server
    // closes. Resolving a finished one again does nothing.
    for (const done of finish) done();
    await server.close();
  });

  test('one runs and four wait; more are answered 503 at once with what to do', async () => {
    const put = (index: number) => server.call('PUT', 'api/script', {
      json: { script: `site "S${index}" with { }` }, cookie: admin.cookie,
    });
    const first = put(0);
    // The first check must hold the running place before the other nine are sent, or the counts
    // below would depend on timing.
    await expect.poll(() => started.length).toBe(1);
    // Filled as each answer arrives, so refusals can be counted while the waiting requests are
    // still open; Promise.all over them would not settle yet.
    const answers: (number | undefined)[] = Array.from({ length: 9 }, () => undefined);
    const rest = Array.from({ length: 9 }, async (_, index) => {
      const answer = await put(index + 1);
      answers[index] = answer.status;
      if (answer.status === 503) {
        expect(answer.body).toEqual({ error: 'The server is busy checking other scripts; send the script again in a few seconds' });
        expect(answer.headers.get('retry-after')).toBe('5');
      }
      return answer;
    });
    // Nine requests follow the running one: four wait and 9 - 4 = 5 are refused.
    await expect.poll(() => answers.filter((status) => status === 503).length).toBe(5);
    expect(started).toHaveLength(1);
    // The waiting ones run one after the other as the checks before them end.
    for (let turn = 1; turn <= 4; turn += 1) {
      // Turn 1 ends check 0 and waits for the second start, and so on to turn 4, which brings
      // started to 5. Only then does finish[4] exist.
      finish[turn - 1]?.();
      await expect.poll(() => started.length).toBe(turn + 1);
    }
    finish[4]?.();
    expect((await first).status).toBe(200);
    const all = await Promise.all(rest);
    expect(all.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 503, 503, 503, 503, 503]);
  }, 30_000);
});
