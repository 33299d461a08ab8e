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
 * Keeps at most `max` connections open. A connection beyond that closes the open connection that has been
 * sending its request the longest: waiting for its head (an idle kept-alive one included) or for the rest of its
 * body. So one client that holds hundreds of half-sent requests, heads or bodies, cannot keep others out, as its
 * oldest give way to new ones. Connections whose requests are in whole and being answered are never closed for
 * room; when all are so, the new connection is closed.
 */
function capConnections(server: http.Server, max: number): void {
  const open = new Set<net.Socket>();
  // Connections sending a request, in the order they began it (a Map keeps the order of insertion), with the
  // request once its head is in; one whose request is in whole leaves when it is found so, until its answer ends.
  const sending = new Map<net.Socket, http.IncomingMessage | undefined>();
  const beginsRequest = (socket: net.Socket): void => {
    sending.delete(socket);
    if (!socket.destroyed) sending.set(socket, undefined);
  };
  const toClose = (newcomer: net.Socket): net.Socket => {
    for (const [socket, request] of sending) {
      if (request === undefined || !request.complete) return socket;
      sending.delete(socket);
    }
    return newcomer;
  };
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      sending.delete(socket);
    });
    if (open.size > max) toClose(socket).destroy();
    beginsRequest(socket);
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    if (sending.has(socket)) sending.set(socket, request);
    response.once('close', () => beginsRequest(socket));
  });
}
