import type { FastifyRequest } from 'fastify';
import { requireAdmin, sessionOf } from '../http/access';
import { HttpError } from '../http-error';
import { requireJsonObject, type JsonObject, type JsonText } from '../json';
import { readRecordId, type StoredRecord } from '../records';
import type { Services } from '../services';
import { usersCollection } from '../users';

export type WriteMethod = 'POST' | 'PUT' | 'DELETE';

/**
 * A record write with an application/json body: POST adds, PUT updates the record named by "id", DELETE
 * deletes it. The answer is the stored (or deleted) record. The users collection needs an administrator.
 */
export async function writeRecord(
  services: Services,
  request: FastifyRequest,
  collection: string,
  method: WriteMethod,
  body: unknown,
  pathId: number | undefined,
): Promise<StoredRecord | JsonText> {
  const session = collection === usersCollection ? requireAdmin(request) : sessionOf(request);
  const members = await withoutSessionToken(services, requireJsonObject(body, 'The record'), session.token);
  if (method === 'POST') {
    if (pathId !== undefined) throw new HttpError(400, `Add records at the collection's address, not at a record's`);
    return collection === usersCollection
      ? services.users.add(members, services.now(), session.user.id)
      : services.records.add(collection, members, services.now(), session.user.id);
  }
  const id = idOf(members, pathId);
  const written = method === 'PUT'
    ? await update(services, collection, id, members, session.user.id)
    : await remove(services, collection, id, session.user.id);
  if (written === undefined) throw new HttpError(404, `No record ${id} in "${collection}"`);
  return written;
}

function idOf(members: JsonObject, pathId: number | undefined): number {
  if (pathId === undefined) return readRecordId(members.id);
  if (members.id !== undefined && readRecordId(members.id) !== pathId) {
    throw new HttpError(400, 'The "id" of the record differs from the one in the address');
  }
  return pathId;
}

function update(services: Services, collection: string, id: number, members: JsonObject, by: number) {
  return collection === usersCollection
    ? services.users.update(id, members, by)
    : services.records.update(collection, id, members, by);
}

function remove(services: Services, collection: string, id: number, by: number): Promise<JsonText | undefined> {
  return collection === usersCollection ? services.users.remove(id, by) : services.records.remove(collection, id, by);
}

/**
 * The session's own token, sent in the body to prove who writes, is not part of the record; nor is the token of
 * any other live session, which a page sends when the cookie came from a later login (another tab): a record is
 * read by others, and a live token in it would let them act as its user. A member "token" with any other value is
 * stored like any other member.
 */
async function withoutSessionToken(services: Services, members: JsonObject, sessionToken: string): Promise<JsonObject> {
  const { token, ...rest } = members;
  if (token === sessionToken) return rest;
  if (typeof token !== 'string' || token === '') return members;
  return (await services.sessions.userOf(token, services.now())) === undefined ? members : rest;
}
