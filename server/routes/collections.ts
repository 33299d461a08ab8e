import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson, type JsonAnswer } from '../http/json-reply';
import { bodyOf } from '../http/request-body';
import { actionMembersOf, type Members } from '../http/request-members';
import { HttpError } from '../http-error';
import type { JsonObject } from '../json';
import { readRecordId, requireCollectionName } from '../records';
import { requireUnreservedName, routeNames } from '../reserved-names';
import type { Services } from '../services';
import { findRecord, readCollection } from './collection-reads';
import { writeRecord, type WriteMethod } from './collection-writes';

interface CollectionParams {
  readonly collection: string;
  readonly id?: string;
}

const methods = ['GET', 'POST', 'PUT', 'DELETE'] as const;

/**
 * /api/<collection> and /api/<collection>/<id>. An application/json body makes POST, PUT and DELETE a record
 * write (any query string is then ignored); anything else is a read, in the path style (GET with suffix
 * members) or the action style (a text/plain JSON payload, or a "payload" query member), except a POST whose
 * action is "add", which adds a record made of the other members.
 */
export function registerCollectionRoutes(app: FastifyInstance, services: Services): void {
  const answer = async (request: FastifyRequest<{ Params: CollectionParams }>): Promise<JsonAnswer> => {
    const collection = requireCollectionName(request.params.collection);
    if (routeNames.has(collection)) throw new HttpError(405, `The method ${request.method} is not used here`);
    requireUnreservedName(collection, 'collection');
    const pathId = request.params.id === undefined ? undefined : readPathId(request.params.id);
    const body = bodyOf(request);
    const method = request.method as (typeof methods)[number];
    if (body.kind === 'json' && method !== 'GET') {
      return writeRecord(services, request, collection, method as WriteMethod, body.value, pathId);
    }
    if (method === 'DELETE') throw new HttpError(400, 'DELETE needs the record as an application/json body');
    if (pathId !== undefined) return findRecord(services, collection, pathId);
    const members = actionMembersOf(request, services.settings.maxJsonDepth);
    if (method === 'POST' && members.action === 'add') {
      return writeRecord(services, request, collection, 'POST', addedRecordOf(members), undefined);
    }
    return readCollection(services, collection, members);
  };
  const handle = async (request: FastifyRequest<{ Params: CollectionParams }>, reply: FastifyReply) =>
    sendJson(reply, await answer(request));
  app.route({ method: [...methods], url: '/:collection', handler: handle });
  app.route({ method: [...methods], url: '/:collection/:id', handler: handle });
}

/**
 * The record of an "add" action: every member of the request but "action" (a session token among them is dropped by
 * the write). A phone row picker's go clause posts its collected values so, through the front end's transport, to an
 * address such as "api/orders?action=add&payload=", where they follow as the payload query member.
 */
function addedRecordOf(members: Members): JsonObject {
  const { action: _action, ...record } = members;
  if (Object.keys(record).length === 0) throw new HttpError(400, 'The "add" action needs the members of the record');
  return record as JsonObject;
}

function readPathId(text: string): number {
  requireUnreservedName(text, 'record');
  try {
    return readRecordId(text);
  } catch {
    throw new HttpError(404, `No record "${text.slice(0, 40)}"`);
  }
}
