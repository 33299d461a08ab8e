import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireListable } from '../collection-rights';
import { readAuditFilter } from '../history';
import { requireAdmin, sessionOf } from '../http/access';
import { HttpError } from '../http-error';
import { readRecordId, requireCollectionName } from '../records';
import { requireUnreservedName, routeNames } from '../reserved-names';
import type { Services } from '../services';
import { requireFreeName, usersCollection } from '../users';

interface Params {
  readonly collection: string;
  readonly id?: string;
}

/**
 * The trash, restores and the history of records:
 * - GET /api/<collection>/trash: the trashed records, newest first, with "recordDeleted" and "recordDeletedBy";
 * - POST /api/<collection>/<id>/restore: puts a trashed record back (404 when it is not in the trash);
 * - GET /api/<collection>/<id>/history: the record's changes, oldest first;
 * - GET /api/audit?offset=&limit=&user=&collection=: the changes of every collection, newest first (administrators).
 */
export function registerRecordHistoryRoutes(app: FastifyInstance, services: Services): void {
  app.get('/audit', async (request) => {
    requireAdmin(request);
    return services.storage.history.audit(readAuditFilter(request.query as Record<string, unknown>));
  });

  app.get('/:collection/trash', async (request: FastifyRequest<{ Params: Params }>) => {
    const collection = collectionOf(request);
    requireListable(sessionOf(request), collection);
    return services.records.trash(collection);
  });

  app.post('/:collection/:id/restore', async (request: FastifyRequest<{ Params: Params }>) => {
    const collection = collectionOf(request);
    const id = idOf(request);
    const session = collection === usersCollection ? requireAdmin(request) : sessionOf(request);
    if (collection === usersCollection) {
      // A user deleted and restored loses no right to the name, unless another user took it meanwhile. The
      // restored user has no password (it went with the delete) until an administrator sets one.
      const trashed = await services.records.findTrashed(collection, id);
      if (trashed !== undefined) {
        const username = String(trashed.username);
        requireFreeName(await services.users.byName(username), id, username);
      }
    }
    const restored = await services.records.restore(collection, id, session.user.id);
    if (restored === undefined) throw new HttpError(404, `No record ${id} in the trash of "${collection}"`);
    return restored;
  });

  app.get('/:collection/:id/history', async (request: FastifyRequest<{ Params: Params }>) => {
    const collection = collectionOf(request);
    const id = idOf(request);
    requireListable(sessionOf(request), collection);
    const changes = await services.storage.history.ofRecord(collection, id);
    if (changes.length === 0 && await services.records.findText(collection, id) === undefined) {
      throw new HttpError(404, `No record ${id} in "${collection}"`);
    }
    return changes;
  });
}

function collectionOf(request: FastifyRequest<{ Params: Params }>): string {
  const collection = requireCollectionName(request.params.collection);
  if (routeNames.has(collection)) throw new HttpError(404, `Nothing at ${request.url.split('?')[0]?.slice(0, 200)}`);
  requireUnreservedName(collection, 'collection');
  return collection;
}

function idOf(request: FastifyRequest<{ Params: Params }>): number {
  const text = request.params.id ?? '';
  requireUnreservedName(text, 'record');
  try {
    return readRecordId(text);
  } catch {
    throw new HttpError(404, `No record "${text.slice(0, 40)}"`);
  }
}
