import type { ListFilter } from '../listing';
import { totalBound, type PageRequest } from '../paged-listing';
import { isShortSearch } from '../record-words';

/** A statement and its parameters; every value from a request is a parameter. */
export interface Sql {
  readonly sql: string;
  readonly values: readonly (string | number)[];
}

/** An FTS5 query for a phrase: the text in double quotes (its own doubled), matched as a substring by trigrams. */
function phraseOf(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

/**
 * The conditions of a listing over the table records (aliased r). A search of three characters or more goes
 * through the trigram index; a shorter one tests each candidate row's words in the listing's order, so that a
 * page stops being read once it is full. `within_time()` ends a read that passes its time limit.
 */
export function listingConditions(collection: string, filter: ListFilter): Sql {
  const conditions = ['r.collection = ?'];
  const values: (string | number)[] = [collection];
  if (filter.createdFrom !== undefined) {
    conditions.push('r.created >= ?');
    values.push(filter.createdFrom);
  }
  if (filter.createdTo !== undefined) {
    conditions.push('r.created <= ?');
    values.push(filter.createdTo);
  }
  if (filter.search !== undefined) {
    if (isShortSearch(filter.search)) {
      conditions.push('EXISTS (SELECT 1 FROM record_words w WHERE w.rowid = r.rowid AND instr(w.words, ?) > 0)');
      values.push(filter.search);
    } else {
      conditions.push('r.rowid IN (SELECT rowid FROM record_words WHERE record_words MATCH ?)');
      values.push(phraseOf(filter.search));
    }
  }
  if (filter.statuses !== undefined) {
    conditions.push(`json_extract(r.body, '$.status') IN (${filter.statuses.map(() => '?').join(', ')})`);
    values.push(...filter.statuses);
  }
  conditions.push('within_time()');
  return { sql: conditions.join(' AND '), values };
}

export function isFiltered(filter: ListFilter): boolean {
  return filter.createdFrom !== undefined || filter.createdTo !== undefined || filter.search !== undefined
    || filter.statuses !== undefined;
}

/** The JSON path of member steps, each quoted, for json_extract and json_type. */
function jsonPath(steps: readonly string[]): string {
  return `$${steps.map((step) => `."${step}"`).join('')}`;
}

/**
 * ORDER BY of a page: by the member, numbers as numbers before texts folded in case before other values, records
 * without the member (or with null) last in either direction; ties by id. Dates are kept as ISO texts, which
 * sort as dates.
 */
function pageOrder(filter: ListFilter, page: PageRequest): Sql {
  const direction = page.descending ? 'DESC' : 'ASC';
  if (page.sort === undefined) {
    const listed = filter.newestFirst ? 'DESC' : 'ASC';
    return { sql: `r.created ${listed}, r.id ${listed}`, values: [] };
  }
  if (page.sort === 'missing') return { sql: `r.id ${direction}`, values: [] };
  if (page.sort.length === 1 && page.sort[0] === 'id') return { sql: `r.id ${direction}`, values: [] };
  if (page.sort.length === 1 && page.sort[0] === 'recordCreated') {
    return { sql: `r.created ${direction}, r.id ${direction}`, values: [] };
  }
  const path = jsonPath(page.sort);
  const kind = 'json_type(r.body, ?)';
  const sql = `coalesce(${kind}, 'null') = 'null',
    CASE ${kind} WHEN 'integer' THEN 0 WHEN 'real' THEN 0 WHEN 'text' THEN 1 ELSE 2 END ${direction},
    CASE WHEN ${kind} IN ('integer', 'real') THEN json_extract(r.body, ?) END ${direction},
    CASE WHEN ${kind} = 'text' THEN fold_case(json_extract(r.body, ?)) END ${direction},
    r.id ${direction}`;
  return { sql, values: [path, path, path, path, path, path] };
}

/** The records of one page. */
export function pageQuery(collection: string, filter: ListFilter, page: PageRequest): Sql {
  const where = listingConditions(collection, filter);
  const order = pageOrder(filter, page);
  return {
    sql: `SELECT r.body FROM records r WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    values: [...where.values, ...order.values, page.limit, page.offset],
  };
}

/** The count of a listing: exact without a filter, else up to one more than the bound. */
export function countQuery(collection: string, filter: ListFilter): Sql {
  if (!isFiltered(filter)) {
    return { sql: 'SELECT coalesce((SELECT n FROM record_counts WHERE collection = ?), 0) AS n', values: [collection] };
  }
  const where = listingConditions(collection, filter);
  return {
    sql: `SELECT count(*) AS n FROM (SELECT 1 FROM records r WHERE ${where.sql} LIMIT ${totalBound + 1})`,
    values: where.values,
  };
}

/** The plain listing of old: every record of the filter, oldest (or newest) first, up to its "limit". */
export function listingQuery(collection: string, filter: ListFilter, column: string): Sql {
  const where = listingConditions(collection, filter);
  const direction = filter.newestFirst ? 'DESC' : 'ASC';
  return {
    sql: `SELECT ${column} FROM records r WHERE ${where.sql} ORDER BY r.created ${direction}, r.id ${direction} LIMIT ?`,
    values: [...where.values, filter.limit ?? -1],
  };
}
