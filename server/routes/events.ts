/*
 * Turns a request into an open event stream in two phases. The collection names, the session's
 * rights to them and the last event id are checked first, while a thrown HttpError can still be
 * answered by the framework. After the hijack the raw response belongs to this code and the stream
 * service, so a failure to open must be written by answerFailure.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireListable } from '../collection-rights';
import { sessionOf } from '../http/access';
import { HttpError } from '../http-error';
import { securityHeaders } from '../http/security-headers';
import { reservedNames, routeNames } from '../reserved-names';
import type { Services } from '../services';

const collectionName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;
const mostCollections = 32;

/**
 * GET /api/events?collections=a,b: the changes to those collections as server-sent events (text/event-stream).
 * A reconnecting browser sends the id of the last event it got as the Last-Event-ID header (or the query member
 * "lastEventId").
 */
export function registerEventRoutes(app: FastifyInstance, services: Services): void {
  app.get('/events', async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(request);
    const query = request.query as Record<string, unknown>;
    const collections = readCollections(query.collections);
    for (const collection of collections) requireListable(session, collection);
    // The header wins over the query member, even when it is empty, because ?? passes over only a
    // missing one.
    const lastEventId = readLastEventId(request.headers['last-event-id'] ?? query.lastEventId);
    // The stream is answered on the raw response, which stays open: the framework must not answer it.
    reply.hijack();
    try {
      await services.streams.open(reply.raw, { session, collections, lastEventId });
    } catch (error) {
      answerFailure(reply, error);
    }
  });
}

function answerFailure(reply: FastifyReply, error: unknown): void {
  const raw = reply.raw;
  // Once the headers are out the status can no longer change, so the response is just ended.
  if (raw.headersSent) {
    raw.end();
    return;
  }
  const status = error instanceof HttpError ? error.statusCode : 500;
  if (!(error instanceof HttpError)) console.error(error);
  // Headers set through the framework do not reach a raw response, so the security headers are
  // added by hand.
  raw.writeHead(status, { ...securityHeaders, 'content-type': 'application/json; charset=utf-8' });
  raw.end(JSON.stringify({ error: error instanceof HttpError ? error.message : 'Internal server error' }));
}

function readCollections(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, 'Name the collections whose events you want: events?collections=a,b');
  }
  // Duplicates and blanks go before the count: "a, b,,a" becomes a and b, two towards the limit.
  const names = [...new Set(value.split(',').map((name) => name.trim()).filter((name) => name !== ''))];
  if (names.length > mostCollections) throw new HttpError(400, `A stream may follow at most ${mostCollections} collections`);
  for (const name of names) {
    if (!collectionName.test(name) || reservedNames.has(name) || routeNames.has(name)) {
      throw new HttpError(400, `"${name.slice(0, 80)}" is not a collection`);
    }
  }
  return names;
}

function readLastEventId(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  // Fifteen digits stay below 2^53, so Number keeps the id exact; a repeated query member arrives
  // as an array and is refused.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) {
    throw new HttpError(400, 'Last-Event-ID must be the id of an event: a whole number');
  }
  return Number(value);
}
