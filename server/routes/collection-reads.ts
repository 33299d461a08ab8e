import { HttpError } from '../http-error';
import type { Json } from '../json';
import { readListFilter } from '../listing';
import { readRecordId, type StoredRecord } from '../records';
import type { Services } from '../services';
import type { Members } from '../http/request-members';

/** GET /api/<collection>/<id>, and the "get" action. */
export function findRecord(services: Services, collection: string, id: number): StoredRecord {
  const record = services.records.find(collection, id);
  if (record === undefined) throw new HttpError(404, `No record ${id} in "${collection}"`);
  return record;
}

/**
 * A read of a collection: a listing cut by the suffix members, or the action that the members name:
 * "list" (also when no action is named) or "get" with "id".
 */
export function readCollection(services: Services, collection: string, members: Members): Json {
  const action = members.action;
  if (action === undefined || action === 'list') {
    return services.records.list(collection, readListFilter(members, services.now()));
  }
  if (action === 'get') return findRecord(services, collection, readRecordId(members.id as Json | undefined));
  throw new HttpError(400, `Unknown action ${JSON.stringify(action)}; use "list" or "get"`);
}
