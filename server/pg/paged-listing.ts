import type { ListFilter } from '../listing';
import { totalBound, type PageRequest } from '../paged-listing';

/** The parts of a listing query over the table records: its conditions and their parameters ($1, $2, ...). */
export interface ListingParts {
  readonly conditions: string;
  readonly values: unknown[];
  place(value: unknown): string;
}

/** A LIKE pattern that matches texts holding the text anywhere, its own "%", "_" and "\" taken as they are. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export function listingParts(collection: string, filter: ListFilter): ListingParts {
  const values: unknown[] = [collection];
  const place = (value: unknown): string => {
    values.push(value);
    return `$${values.length}`;
  };
  const conditions = ['collection = $1'];
  if (filter.createdFrom !== undefined) conditions.push(`created >= ${place(filter.createdFrom)}`);
  if (filter.createdTo !== undefined) conditions.push(`created <= ${place(filter.createdTo)}`);
  // The same expression as the index records_search, so that the planner can use its trigrams; a text too
  // short for a trigram is tested row by row, in the listing's order, until the page is full.
  if (filter.search !== undefined) conditions.push(`record_words(body) LIKE ${place(containsPattern(filter.search))}`);
  if (filter.statuses !== undefined) {
    conditions.push(`body->>'status' IN (${filter.statuses.map((status) => place(status)).join(', ')})`);
  }
  return { conditions: conditions.join(' AND '), values, place };
}

export function isFiltered(filter: ListFilter): boolean {
  return filter.createdFrom !== undefined || filter.createdTo !== undefined || filter.search !== undefined
    || filter.statuses !== undefined;
}

/**
 * ORDER BY of a page, the same as the SQLite store's: numbers as numbers before texts folded in case (compared
 * by code point) before other values, records without the member (or with null) last either way; ties by id.
 */
function pageOrder(parts: ListingParts, filter: ListFilter, page: PageRequest): string {
  const direction = page.descending ? 'DESC' : 'ASC';
  if (page.sort === undefined) {
    const listed = filter.newestFirst ? 'DESC' : 'ASC';
    return `created ${listed}, id ${listed}`;
  }
  if (page.sort === 'missing') return `id ${direction}`;
  if (page.sort.length === 1 && page.sort[0] === 'id') return `id ${direction}`;
  if (page.sort.length === 1 && page.sort[0] === 'recordCreated') return `created ${direction}, id ${direction}`;
  const value = `(body #> ${parts.place(page.sort)}::text[])`;
  return `coalesce(jsonb_typeof(${value}), 'null') = 'null',
    CASE jsonb_typeof(${value}) WHEN 'number' THEN 0 WHEN 'string' THEN 1 ELSE 2 END ${direction},
    CASE WHEN jsonb_typeof(${value}) = 'number' THEN (${value} #>> '{}')::numeric END ${direction},
    CASE WHEN jsonb_typeof(${value}) = 'string' THEN lower(${value} #>> '{}') COLLATE "C" END ${direction},
    id ${direction}`;
}

export function pageQuery(collection: string, filter: ListFilter, page: PageRequest): { sql: string; values: unknown[] } {
  const parts = listingParts(collection, filter);
  const order = pageOrder(parts, filter, page);
  const limit = parts.place(page.limit);
  const offset = parts.place(page.offset);
  return {
    sql: `SELECT body::text AS body FROM records WHERE ${parts.conditions} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`,
    values: parts.values,
  };
}

/** The count of a listing: exact without a filter, else up to one more than the bound. */
export function countQuery(collection: string, filter: ListFilter): { sql: string; values: unknown[] } {
  if (!isFiltered(filter)) {
    return { sql: 'SELECT coalesce((SELECT n FROM record_counts WHERE collection = $1), 0)::float8 AS n', values: [collection] };
  }
  const parts = listingParts(collection, filter);
  return {
    sql: `SELECT count(*)::float8 AS n FROM (SELECT 1 FROM records WHERE ${parts.conditions} LIMIT ${totalBound + 1}) AS t`,
    values: parts.values,
  };
}
