import { HttpError } from '../http-error';
import type { JsonAnswer } from '../http/json-reply';
import type { Json, JsonText } from '../json';
import { readListFilter } from '../listing';
import { readPageRequest } from '../paged-listing';
import { readRecordId } from '../records';
import type { Services } from '../services';
import type { Members } from '../http/request-members';

/** GET /api/<collection>/<id>, and the "get" action: the stored text of the record. */
export async function findRecord(services: Services, collection: string, id: number): Promise<JsonText> {
  const record = await services.records.findText(collection, id);
  if (record === undefined) throw new HttpError(404, `No record ${id} in "${collection}"`);
  return record;
}

/**
 * A read of a collection: a listing cut by the suffix members (streamed), one page of it when "offset" is
 * among them (paged-listing.ts), or the action that the members name:
 * "list" (also when no action is named) or "get" with "id".
 */
export async function readCollection(services: Services, collection: string, members: Members): Promise<JsonAnswer> {
  const action = members.action;
  if (action === undefined || action === 'list') {
    const filter = readListFilter(members, services.now());
    const page = readPageRequest(members);
    return page === undefined ? services.records.streamList(collection, filter) : services.records.page(collection, filter, page);
  }
  if (action === 'get') return findRecord(services, collection, readRecordId(members.id as Json | undefined));
  throw new HttpError(400, `Unknown action ${JSON.stringify(action)}; use "list" or "get"`);
}
