// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeDataDir, startTestServer, testSettings, type TestServer } from './test-server';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir(), {
    headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 1000, maxConnections: 4,
  }));
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  await server.close();
});

interface Connection {
  readonly socket: net.Socket;
  /** What the server sent until it closed the connection, and after how many ms it did. */
  readonly closed: Promise<{ readonly received: string; readonly afterMs: number }>;
}

function connect(): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    const closed = new Promise<{ received: string; afterMs: number }>((done) => {
      socket.on('close', () => done({ received, afterMs: Date.now() - started }));
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const withinLimit = 5000;

describe('slow and idle clients', () => {
  test('headers that never finish: the connection is closed after the headers\' time limit', async () => {
    const { socket, closed } = await connect();
    socket.write('GET /api/customers HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const { afterMs } = await closed;
    expect(afterMs).toBeLessThan(withinLimit);
  });

  test('a body that trickles in for longer than the request limit gets a 408 and the connection closes', async () => {
    const { socket, closed } = await connect();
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
    socket.write(request);
    const { received, afterMs } = await closed;
    expect(received).toMatch(answer);
    expect(afterMs).toBeLessThan(withinLimit);
  });

  test('connections beyond the cap are closed at once; once others close, new ones are served', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect()));
    const extra = await connect();
    extra.socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
    expect((await extra.closed).received).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    const answer = await fetch(`${server.url}/index.html`);
    expect(answer.status).toBe(200);
  });
});
