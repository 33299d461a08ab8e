import http from 'node:http';
import type { Limits } from '../settings';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * The HTTP server under the app, with limits for slow or idle clients: headers and whole requests must arrive
 * within their time limits (the answer is then a 408 and the connection closes), a connection on which nothing
 * moves is closed, and connections beyond the cap are closed as soon as they open.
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
  server.maxConnections = limits.maxConnections;
  return server;
}
