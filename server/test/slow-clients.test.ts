// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type TestServer } from './test-server';

/**
 * Checks that clients which send slowly, read slowly or do nothing cannot keep the server from
 * answering others. The tests write half requests on raw sockets, which `fetch` cannot do, and
 * `connect` pairs each socket with a promise of what it received and when it closed. `server` has
 * short time limits and a cap of 4 connections, for the tests of time and of a full house; `roomy`
 * has a cap of 20 and limits of a minute, so that a connection closed there was closed to make
 * room.
 */
let server: TestServer;
let port: number;
/** A server with room for 20 connections and time limits longer than any test here. */
let roomy: TestServer;

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir(), {
    headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 1000, maxConnections: 4,
  }));
  // The settings ask for port 0, which lets the system choose a free one, so the real port is
  // known only from the address after the start.
  port = Number(new URL(server.url).port);
  roomy = await startTestServer(testSettings(makeDataDir(), {
    headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000, maxConnections: 20,
  }));
});
afterAll(async () => {
  await server.close();
  await roomy.close();
});

interface Connection {
  readonly socket: net.Socket;
  /** What the server sent until it closed the connection, and after how many ms it did. */
  readonly closed: Promise<{ readonly received: string; readonly afterMs: number }>;
}

/**
 * The default for `to` is read at each call, so it sees the port that `beforeAll` set. The time
 * runs from before the connection is made.
 */
function connect(to = port): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(to, '127.0.0.1');
    let received = '';
    // Listening for data also keeps the socket reading. Without it, unread bytes would hold back
    // the end of the stream, and `closed` might never resolve.
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // This promise never rejects: a socket emits `close` after an error too, so a reset by the
    // server counts as a close like any other.
    const closed = new Promise<{ received: string; afterMs: number }>((done) => {
      socket.on('close', () => done({ received, afterMs: Date.now() - started }));
    });
    socket.once('connect', () => resolve({ socket, closed }));
    // The listener stays on after the connection is made. A later reset then ends in a `reject`
    // without effect, where an `error` event with no listener would be thrown.
    socket.once('error', reject);
  });
}

const withinLimit = 5000;

describe('slow and idle clients', () => {
  test('headers that never finish: the connection is closed after the headers\' time limit', async () => {
    const { socket, closed } = await connect();
    // The last header line has no end and no blank line follows, so the head of the request is
    // never complete.
    socket.write('GET /api/customers HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const { afterMs } = await closed;
    expect(afterMs).toBeLessThan(withinLimit);
  });

  test('a body that trickles in for longer than the request limit gets a 408 and the connection closes', async () => {
    const { socket, closed } = await connect();
    // One of the 1000 announced bytes is sent here, and a space follows every 100 ms. The
    // connection is thus never idle, and the body would need about 100 s, so it is the limit on
    // the whole request that has to end it.
    socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(' ');
    }, 100);
    const { received, afterMs } = await closed;
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(withinLimit);
  });

  test.each([
    ['a connection on which nothing is sent', '', /^HTTP\/1\.1 408/],
    ['a kept-alive connection after its answer', 'GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 200/],
  ])('%s is closed after its time limit', async (_case, request, answer) => {
    const { socket, closed } = await connect();
    // For the first row this writes an empty string, which puts no byte on the wire. In the
    // second, HTTP/1.1 keeps the connection open after the answer, so its close comes from the
    // idle limit.
    socket.write(request);
    const { received, afterMs } = await closed;
    expect(received).toMatch(answer);
    expect(afterMs).toBeLessThan(withinLimit);
  });

  test('connections beyond the cap are closed at once; once others close, new ones are served', async () => {
    // Connections whose requests are in and being answered (event streams) are never closed to make room.
    const { cookie } = await login(server, 'admin', adminPassword);
    const held = await Promise.all(Array.from({ length: 4 }, () => connect()));
    // Waits until each stream has begun to answer. A connection whose request is still on its way
    // could be closed to make room, and the extra one below would then be served.
    await Promise.all(held.map(({ socket }) => new Promise<void>((answered) => {
      socket.once('data', (chunk: Buffer) => {
        expect(chunk.toString()).toMatch(/^HTTP\/1\.1 200/);
        answered();
      });
      socket.write(`GET /api/events?collections=notes HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n\r\n`);
    })));
    const extra = await connect();
    extra.socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
    // Nothing at all is received, not even an error status: the surplus connection is closed
    // before its request is answered.
    expect((await extra.closed).received).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    const answer = await fetch(`${server.url}/index.html`);
    expect(answer.status).toBe(200);
  });
});

describe('one client holding many half-sent requests', () => {
  test.each([
    ['its head', (index: number) => `GET /api/customers?n=${index} HTTP/1.1\r\nHost: x\r\nX-Slow: `],
    ['its body', (index: number) => `POST /api/login?n=${index} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`],
  ])('at the cap, a new connection closes the one that has sent %s the longest; normal requests are answered', async (_case, halfRequest) => {
    const roomyPort = Number(new URL(roomy.url).port);
    const halfSent: Connection[] = [];
    // Connections are opened one after another, so their index is their age. With a cap of 20,
    // number 20 pushes out number 0, and after 300 of them the first 280 are closed and the newest
    // 20 still hold every place.
    for (let index = 0; index < 300; index += 1) {
      const connection = await connect(roomyPort);
      connection.socket.write(halfRequest(index));
      halfSent.push(connection);
    }
    // The oldest of them made room for the newest.
    await Promise.all(halfSent.slice(0, 280).map(({ closed }) => closed));
    const answers = await Promise.all(Array.from({ length: 10 }, async () => {
      const answer = await fetch(`${roomy.url}/index.html`);
      return answer.status;
    }));
    expect(answers).toEqual(Array.from({ length: 10 }, () => 200));
    // The time limits of `roomy` are a minute, so without this the connections would still be
    // there when the next row starts on the same server.
    for (const { socket } of halfSent) socket.destroy();
  });

  test('at the cap, a connection whose client does not read its answer gives way; normal requests are answered', async () => {
    const roomyPort = Number(new URL(roomy.url).port);
    // Far more than the sockets of both ends hold: the answer stays under way while its client does not read.
    fs.writeFileSync(path.join(roomy.settings.distDir, 'large.bin'), Buffer.alloc(16 * 1024 * 1024));
    const unread = await Promise.all(Array.from({ length: 20 }, () => connect(roomyPort)));
    for (const { socket } of unread) {
      // The data listener from `connect` has set the socket reading; the pause stops that, so the
      // buffers fill up and the server cannot finish its answer.
      socket.pause();
      socket.write('GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    }
    // A refused connection makes `fetch` reject. Turning that into a value lets the poll try
    // again, and shows in the final list which of the five requests failed.
    const answer = async (): Promise<number | string> => {
      try {
        return (await fetch(`${roomy.url}/index.html`)).status;
      } catch {
        return 'closed';
      }
    };
    try {
      // Once the answers wait on their readers, each new connection takes the place of the oldest of them.
      await expect.poll(answer, { timeout: 10_000 }).toBe(200);
      expect(await Promise.all(Array.from({ length: 5 }, answer))).toEqual([200, 200, 200, 200, 200]);
    } finally {
      for (const { socket } of unread) socket.destroy();
    }
  });
});
