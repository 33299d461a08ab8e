import http from 'node:http';
import type net from 'node:net';
import type { Limits } from '../settings';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * The HTTP server under the app, with limits for slow or idle clients: headers and whole requests must arrive
 * within their time limits (the answer is then a 408 and the connection closes), a connection on which nothing
 * moves is closed, and the number of open connections is capped (see `capConnections`).
 */
export function createLimitedServer(handler: Handler, limits: Limits): http.Server {
  const requestTimeout = limits.requestTimeoutMs;
  const server = http.createServer({
    requestTimeout,
    // Node requires the headers' limit to be within the whole request's.
    headersTimeout: Math.min(limits.headersTimeoutMs, requestTimeout),
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
    // How often those two limits are checked; the default (30 s) would let a request live for twice its limit.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, requestTimeout) / 4))),
  }, handler);
  server.setTimeout(limits.idleTimeoutMs);
  capConnections(server, limits.maxConnections);
  return server;
}

/**
 * Keeps at most `max` connections open. A connection beyond that closes the open connection that has waited on
 * its client the longest, counted from when its present request began: for its head (an idle kept-alive one
 * included), for the rest of its body, or to read on in its answer (the socket holds what the client has not
 * taken). So one client that holds hundreds of half-sent requests, or of answers it never reads, cannot keep others
 * out, as its oldest give way to new ones. Connections whose requests are in whole and whose answers move are never
 * closed for room; when all are so, the new connection is closed.
 */
function capConnections(server: http.Server, max: number): void {
  const open = new Set<net.Socket>();
  // Every connection in the order it began its present request (a Map keeps the order of insertion), with the
  // request once its head is in.
  const requests = new Map<net.Socket, http.IncomingMessage | undefined>();
  const beginsRequest = (socket: net.Socket): void => {
    requests.delete(socket);
    if (!socket.destroyed) requests.set(socket, undefined);
  };
  // Waits on its client: for (the rest of) its request, or to take what the socket holds of its answer.
  const waitsOnClient = (socket: net.Socket, request: http.IncomingMessage | undefined): boolean =>
    request === undefined || !request.complete || socket.writableLength > 0;
  const toClose = (newcomer: net.Socket): net.Socket => {
    for (const [socket, request] of requests) if (socket !== newcomer && waitsOnClient(socket, request)) return socket;
    return newcomer;
  };
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      requests.delete(socket);
    });
    if (open.size > max) toClose(socket).destroy();
    beginsRequest(socket);
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    if (requests.has(socket)) requests.set(socket, request);
    response.once('close', () => beginsRequest(socket));
  });
}
