import type { ListFilter } from '../listing';
import { totalBound, type PageRequest } from '../paged-listing';
import { isShortSearch, wordSeparator } from '../record-words';

/** A statement and its parameters ($1, $2, ...). */
export interface PgSql {
  readonly sql: string;
  readonly values: readonly unknown[];
}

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

function partsOf(collection: string): ListingParts {
  const values: unknown[] = [collection];
  return {
    conditions: 'collection = $1',
    values,
    place: (value: unknown): string => {
      values.push(value);
      return `$${values.length}`;
    },
  };
}

/** The conditions of a listing but its search. */
function filterConditions(parts: ListingParts, filter: ListFilter): string[] {
  const conditions = ['collection = $1'];
  // A search holding the separator of values would match across two of them: it matches nothing.
  if (filter.search?.includes(wordSeparator) === true) conditions.push('false');
  if (filter.createdFrom !== undefined) conditions.push(`created >= ${parts.place(filter.createdFrom)}`);
  if (filter.createdTo !== undefined) conditions.push(`created <= ${parts.place(filter.createdTo)}`);
  if (filter.statuses !== undefined) {
    conditions.push(`body->>'status' IN (${filter.statuses.map((status) => parts.place(status)).join(', ')})`);
  }
  return conditions;
}

/**
 * The test of a search through an index: the trigrams of records_search, or for a text too short for a trigram the
 * pieces of records_pieces (the expressions of those indexes, so that the planner can use them). Records whose
 * words are too long to be taken apart carry the empty piece and have their words tested (migrations.ts).
 */
function searchCondition(search: string, place: (value: unknown) => string): string {
  if (!isShortSearch(search)) return `words LIKE ${place(containsPattern(search))}`;
  const text = place(search);
  return `record_pieces(words) && ARRAY[${text}::text, ''] AND strpos(words, ${text}) > 0`;
}

export function listingParts(collection: string, filter: ListFilter): ListingParts {
  const parts = partsOf(collection);
  const conditions = filterConditions(parts, filter);
  if (filter.search !== undefined) conditions.push(searchCondition(filter.search, parts.place));
  return { ...parts, conditions: conditions.join(' AND ') };
}

export function isFiltered(filter: ListFilter): boolean {
  return filter.createdFrom !== undefined || filter.createdTo !== undefined || filter.search !== undefined
    || filter.statuses !== undefined;
}

/** An SQL text literal; used only for names that a pattern has already checked, as the terms of indexes. */
export function textLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * The sort value of a member as three SQL expressions, written out in full with the path as a literal so that
 * they are the expressions of the member's index (sort-indexes.ts): the kind (numbers 0, texts 1, other values 2,
 * NULL without the member or with null), the number, and the text folded in case and compared by code point, as
 * the SQLite store orders them. The path's steps are letters, digits, "_", "-" and spaces, never a quote.
 */
export function sortTerms(steps: readonly string[]): readonly [string, string, string] {
  const value = `(body #> ${textLiteral(`{${steps.map((step) => `"${step}"`).join(',')}}`)}::text[])`;
  return [
    `(CASE jsonb_typeof(${value}) WHEN 'number' THEN 0 WHEN 'string' THEN 1 WHEN 'boolean' THEN 2 WHEN 'object' THEN 2 WHEN 'array' THEN 2 END)`,
    `(CASE WHEN jsonb_typeof(${value}) = 'number' THEN (${value} #>> '{}')::numeric END)`,
    `(CASE WHEN jsonb_typeof(${value}) = 'string' THEN lower(${value} #>> '{}') COLLATE "C" END)`,
  ];
}

/** The member path of a page's sort when it is a member's (not the listing's order, an id or recordCreated). */
export function memberSort(page: PageRequest): readonly string[] | undefined {
  const sort = page.sort;
  if (sort === undefined || sort === 'missing') return undefined;
  if (sort.length === 1 && (sort[0] === 'id' || sort[0] === 'recordCreated')) return undefined;
  return sort;
}

function plainOrder(filter: ListFilter, page: PageRequest, reversed: boolean): string {
  const flip = (descending: boolean): string => (descending !== reversed ? 'DESC' : 'ASC');
  if (page.sort === undefined) return `created ${flip(filter.newestFirst)}, id ${flip(filter.newestFirst)}`;
  if (page.sort !== 'missing' && page.sort.length === 1 && page.sort[0] === 'recordCreated') {
    return `created ${flip(page.descending)}, id ${flip(page.descending)}`;
  }
  return `id ${flip(page.descending)}`;
}

/**
 * How one page is read (records.ts), the same steps as the SQLite store's (sqlite/paged-listing.ts): the ids of
 * the page first, from indexes, then those records only. `matches` counts a search's first `totalBound + 1`
 * matches and gives their ids when there are no more than `totalBound`. The statements of `segments`, `reverse`
 * and `amongMatches` take the page's limit and offset as their last two parameters, `amongMatches` the ids of the
 * matches before them.
 */
export interface PagePlan {
  readonly matches: PgSql | undefined;
  readonly amongMatches: PgSql | undefined;
  readonly count: PgSql;
  readonly segments: readonly { readonly ids: PgSql; readonly count: PgSql }[];
  readonly reverse: PgSql | undefined;
  /** For an unfiltered listing in its own order or by id: where its positions can be found (position-marks.ts). */
  readonly positions: Positions | undefined;
}

/**
 * The listing's order as keys ascending: `marks` reads the keys of every `spacing`-th record, `from` (with a mark's
 * keys, then the limit and the offset) the ids from a mark on. A page is then a short walk from the mark before it.
 */
export interface Positions {
  readonly order: 'created' | 'id';
  readonly descending: boolean;
  readonly marks: PgSql;
  readonly from: PgSql;
}

function positionsOf(collection: string, filter: ListFilter, page: PageRequest): Positions | undefined {
  if (isFiltered(filter) || memberSort(page) !== undefined) return undefined;
  const byId = page.sort === 'missing' || (page.sort !== undefined && page.sort[0] === 'id');
  const keys = byId ? 'id' : 'created, id';
  const descending = page.sort === undefined ? filter.newestFirst : page.descending;
  return {
    order: byId ? 'id' : 'created',
    descending,
    marks: {
      sql: `SELECT created::float8 AS created, id::float8 AS id FROM (SELECT created, id, row_number() OVER (ORDER BY ${keys}) AS n
        FROM records WHERE collection = $1) AS t WHERE n % $2 = 1 ORDER BY n`,
      values: [collection],
    },
    from: {
      sql: byId
        ? 'SELECT id FROM records WHERE collection = $1 AND id >= $3 AND $2::bigint IS NOT NULL ORDER BY id LIMIT $4 OFFSET $5'
        : 'SELECT id FROM records WHERE collection = $1 AND (created, id) >= ($2, $3) ORDER BY created, id LIMIT $4 OFFSET $5',
      values: [collection],
    },
  };
}

/** A statement over the listing's conditions (and the row test of a common search), with parameters of its own. */
function statement(collection: string, filter: ListFilter, tested: boolean,
  build: (where: string, place: (value: unknown) => string, size: () => number) => string): PgSql {
  const parts = partsOf(collection);
  const conditions = filterConditions(parts, filter);
  if (tested && filter.search !== undefined) conditions.push(`strpos(words, ${parts.place(filter.search)}) > 0`);
  const sql = build(conditions.join(' AND '), parts.place, () => parts.values.length);
  return { sql, values: parts.values };
}

export function pagePlan(collection: string, filter: ListFilter, page: PageRequest): PagePlan {
  const member = memberSort(page);
  const direction = page.descending ? 'DESC' : 'ASC';
  const terms = member === undefined ? undefined : sortTerms(member);
  const paging = (size: () => number): string => `LIMIT $${size() + 1} OFFSET $${size() + 2}`;
  let matches: PgSql | undefined;
  let amongMatches: PgSql | undefined;
  if (filter.search !== undefined) {
    const search = filter.search;
    // The ids come back only when they are the whole answer: a common text's ten thousand would cost the
    // server's event loop their parsing, beside the small requests it answers meanwhile.
    matches = statement(collection, filter, false, (where, place) =>
      `SELECT count(*)::float8 AS n, CASE WHEN count(*) <= ${totalBound} THEN array_agg(id::float8) END AS ids
        FROM (SELECT id FROM records WHERE ${where} AND ${searchCondition(search, place)} LIMIT ${totalBound + 1}) AS t`);
    const order = terms === undefined ? plainOrder(filter, page, false)
      : `${terms[0]} IS NULL, ${terms.map((term) => `${term} ${direction}`).join(', ')}, id ${direction}`;
    amongMatches = {
      sql: `SELECT id FROM records WHERE collection = $1 AND id = ANY($2::bigint[]) ORDER BY ${order} LIMIT $3 OFFSET $4`,
      values: [collection],
    };
  }
  const ids = (extra: string, order: string): PgSql => statement(collection, filter, true, (where, _place, size) =>
    `SELECT id FROM records WHERE ${where}${extra} ORDER BY ${order} ${paging(size)}`);
  const countOf = (extra: string): PgSql => statement(collection, filter, true, (where) =>
    `SELECT count(*)::float8 AS n FROM records WHERE ${where}${extra}`);
  const count: PgSql = isFiltered(filter)
    ? statement(collection, filter, true, (where) =>
      `SELECT count(*)::float8 AS n FROM (SELECT 1 FROM records WHERE ${where} LIMIT ${totalBound + 1}) AS t`)
    : { sql: 'SELECT coalesce((SELECT n FROM record_counts WHERE collection = $1), 0)::float8 AS n', values: [collection] };
  if (terms === undefined) {
    return {
      matches, amongMatches, count,
      segments: [{ ids: ids('', plainOrder(filter, page, false)), count: countOf('') }],
      reverse: isFiltered(filter) ? undefined : ids('', plainOrder(filter, page, true)),
      positions: positionsOf(collection, filter, page),
    };
  }
  // The collection also as a literal: the predicate of the member's partial index.
  const held = ` AND collection = ${textLiteral(collection)} AND ${terms[0]} IS NOT NULL`;
  const lacking = ` AND collection = ${textLiteral(collection)} AND ${terms[0]} IS NULL`;
  return {
    matches, amongMatches, count,
    segments: [
      { ids: ids(held, `${terms.map((term) => `${term} ${direction}`).join(', ')}, id ${direction}`), count: countOf(held) },
      { ids: ids(lacking, `id ${direction}`), count: countOf(lacking) },
    ],
    reverse: undefined,
    positions: undefined,
  };
}
