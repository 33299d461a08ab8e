/**
 * The requests of a paged table: one page of the listing at a time, named by offset, limit, the sorted column's
 * value path with its direction and the search box's text, added to the page's own request address. The backend
 * answers {"records": [...], "total": N}, with "totalIsLowerBound" when it stopped counting.
 */
import { sendRequest } from '../backend/transport';
import type { Json } from '../shared/json';

export interface PageAsk {
  readonly offset: number;
  readonly limit: number;
  /** The value path of the sorted column; none keeps the listing's own order. */
  readonly sort: string | undefined;
  readonly descending: boolean;
  readonly search: string;
}

export interface PagedReply {
  readonly records: readonly Json[];
  readonly total: number;
  readonly totalIsLowerBound: boolean;
}

/** Rows one request of an export asks for: the most a page of the backend holds. */
export const EXPORT_PAGE_ROWS = 1000;

export function pageAddress(requestUrl: string, ask: PageAsk): string {
  const members = [`offset=${ask.offset}`, `limit=${ask.limit}`];
  if (ask.sort !== undefined) members.push(`sort=${encodeURIComponent(ask.sort)}`, `dir=${ask.descending ? 'desc' : 'asc'}`);
  if (ask.search !== '') members.push(`search=${encodeURIComponent(ask.search)}`);
  return `${requestUrl}${requestUrl.includes('?') ? '&' : '?'}${members.join('&')}`;
}

/** The page in a reply; a reply of another form is an empty page. */
export function readPagedReply(reply: Json): PagedReply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { records: [], total: 0, totalIsLowerBound: false };
  const { records, total, totalIsLowerBound } = reply as Record<string, Json>;
  const rows = Array.isArray(records) ? records : [];
  return {
    records: rows,
    total: typeof total === 'number' && Number.isFinite(total) ? total : rows.length,
    totalIsLowerBound: totalIsLowerBound === true,
  };
}

/** Sends one page's request through the transport; a failure is reported there (its window) and rejects here. */
export function fetchPage(requestUrl: string, ask: PageAsk): Promise<PagedReply> {
  return new Promise((resolve, reject) => {
    sendRequest(pageAddress(requestUrl, ask), (reply) => resolve(readPagedReply(reply)), 'GET',
      () => reject(new Error('The page could not be read')));
  });
}

/**
 * Every record that the listing holds for the search and order of `ask`, read a page of rows at a time, one
 * request after the other; `progress` hears the rows read so far and the total.
 */
export async function fetchAllRows(requestUrl: string, ask: Omit<PageAsk, 'offset' | 'limit'>,
  progress: (read: number, total: PagedReply) => void): Promise<Json[]> {
  const rows: Json[] = [];
  for (;;) {
    const page = await fetchPage(requestUrl, { ...ask, offset: rows.length, limit: EXPORT_PAGE_ROWS });
    rows.push(...page.records);
    progress(rows.length, page);
    if (page.records.length < EXPORT_PAGE_ROWS) return rows;
  }
}
