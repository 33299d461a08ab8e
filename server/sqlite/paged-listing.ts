import type { ListFilter } from '../listing';
import { totalBound, type PageRequest } from '../paged-listing';
import { isShortSearch, wordSeparator } from '../record-words';

/** A statement and its parameters; every value from a request is a parameter. */
export interface Sql {
  readonly sql: string;
  readonly values: readonly (string | number)[];
}

/**
 * How a reader thread finds one page (page-reader.ts): the rowids of the page first, read from indexes only,
 * then the texts of just those records.
 * - `matches`: for a search, the rowids of its first `totalBound + 1` matches. When the search has no more than
 *   that, they are the whole answer: `amongMatches` (with the matches as a JSON array, the limit and the offset)
 *   orders them and cuts the page, and the total is exact.
 * - otherwise `count` gives the total, and `segments` are read in turn with the limit and the offset as their
 *   last two values: the listing in its order, a member's sort as the records holding the member and then
 *   those without it. `reverse`, when set, is the one segment in the opposite order, for pages nearer the end.
 */
export interface PagePlan {
  readonly matches: Sql | undefined;
  /**
   * For a search of one or two characters: `terms` lists the trigrams of the index that start with it, and
   * `matches` finds the records holding one of them (its first value the MATCH expression). Every occurrence
   * starts a trigram, since each value in the words is followed by a separator.
   */
  readonly short: { readonly terms: Sql; readonly matches: Sql } | undefined;
  readonly amongMatches: Sql | undefined;
  readonly count: Sql;
  readonly segments: readonly Segment[];
  readonly reverse: Sql | undefined;
  /** For an unfiltered listing in its own order or by id: where its positions can be found. */
  readonly positions: Positions | undefined;
}

/**
 * The listing's order as keys ascending (page-reader.ts): `marks` reads the keys of every n-th record (n its last
 * value), `from` the rowids from a mark's keys on (then the limit and the offset), `stamp` what moves with every
 * add, delete and restore of the collection.
 */
export interface Positions {
  readonly order: 'created' | 'id';
  readonly descending: boolean;
  readonly marks: Sql;
  readonly from: Sql;
  readonly stamp: Sql;
}

export interface Segment {
  readonly ids: Sql;
  readonly count: Sql;
}

/** An FTS5 query for a phrase: the text in double quotes (its own doubled), matched as a substring by trigrams. */
function phraseOf(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

/** The per-row test of a search: the record's words hold the text (the same meaning as the trigram match). */
const wordsHold = 'EXISTS (SELECT 1 FROM record_words w WHERE w.rowid = r.rowid AND instr(w.words, ?) > 0)';

/**
 * The conditions of a listing over the table records (aliased r), but its search. `within_time()` ends a read
 * that passes its time limit.
 */
function filterConditions(collection: string, filter: ListFilter): { sql: string[]; values: (string | number)[] } {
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
  if (filter.statuses !== undefined) {
    conditions.push(`${deepSafe('r.body', `$."status"`, `json_extract(r.body, '$.status')`, 0)} IN (${filter.statuses.map(() => '?').join(', ')})`);
    values.push(...filter.statuses);
  }
  // The clock is read at one row in about a thousand: a call for every row would double the cost of a long walk.
  // A search holding the separator of values would match across two of them: it matches nothing.
  if (filter.search?.includes(wordSeparator) === true) conditions.push('0');
  conditions.push('(r.rowid & 1023 <> 0 OR within_time())');
  return { sql: conditions, values };
}

/**
 * The conditions of a listing, its search included. A search of three characters or more goes through the
 * trigram index; a shorter one tests each candidate row's words in the listing's order, so that a listing stops
 * being read once it has what it needs.
 */
export function listingConditions(collection: string, filter: ListFilter): Sql {
  const { sql, values } = filterConditions(collection, filter);
  if (filter.search !== undefined) {
    if (isShortSearch(filter.search)) {
      sql.splice(1, 0, wordsHold);
      values.splice(1, 0, filter.search);
    } else {
      sql.splice(1, 0, 'r.rowid IN (SELECT rowid FROM record_words WHERE record_words MATCH ?)');
      values.splice(1, 0, phraseOf(filter.search));
    }
  }
  return { sql: sql.join(' AND '), values };
}

export function isFiltered(filter: ListFilter): boolean {
  return filter.createdFrom !== undefined || filter.createdTo !== undefined || filter.search !== undefined
    || filter.statuses !== undefined;
}

/**
 * The sort value of a member as one SQL expression, written out in full with the path as a literal so that it is
 * the same expression as the index of the member (sort-indexes.ts): numbers as numbers, texts folded in case,
 * any other value (true, false, an object, an array) as an empty blob; SQLite orders numbers before texts before
 * blobs. Records without the member, or with null, have NULL. The path's steps are letters, digits, "_", "-"
 * and spaces (paged-listing.ts), never a quote.
 */
export function sortValue(steps: readonly string[]): string {
  const path = textLiteral(`$${steps.map((step) => `."${step}"`).join('')}`);
  return `(CASE json_type(body, ${path}) WHEN 'integer' THEN json_extract(body, ${path})`
    + ` WHEN 'real' THEN json_extract(body, ${path}) WHEN 'text' THEN fold_case(json_extract(body, ${path}))`
    + ` WHEN 'true' THEN x'' WHEN 'false' THEN x'' WHEN 'object' THEN x'' WHEN 'array' THEN x'' END)`;
}

/**
 * An expression of SQLite's JSON functions over a body, guarded: those functions fail the whole statement on a
 * text nested deeper than 1000 levels (json_valid says so without failing), and a record stored before the nesting
 * limit may be that deep, so such a body is read by the server's deep_member (sqlite/deep-values.ts) instead. Not
 * for the term of a sort index, whose expression stays the plain one (a collection holding such a body has none:
 * building the index fails).
 */
function deepSafe(body: string, path: string, expression: string, forSort: 0 | 1): string {
  return `(CASE WHEN json_valid(${body}) THEN ${expression} ELSE deep_member(${body}, ${textLiteral(path)}, ${forSort}) END)`;
}

/** The sort value of a member for a page read without its index, at any depth of the records (see deepSafe). */
function readableSortValue(steps: readonly string[]): string {
  return deepSafe('body', `$${steps.map((step) => `."${step}"`).join('')}`, sortValue(steps), 1);
}

/** An SQL text literal; used only for names that a pattern has already checked, as the terms of indexes. */
export function textLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The member path of a page's sort when it is a member's (not the listing's order, an id or recordCreated). */
export function memberSort(page: PageRequest): readonly string[] | undefined {
  const sort = page.sort;
  if (sort === undefined || sort === 'missing') return undefined;
  if (sort.length === 1 && (sort[0] === 'id' || sort[0] === 'recordCreated')) return undefined;
  return sort;
}

/** The listing's own order or a sort by id or recordCreated, as ORDER BY terms. */
function plainOrder(filter: ListFilter, page: PageRequest, reversed: boolean): string {
  const flip = (descending: boolean): string => (descending !== reversed ? 'DESC' : 'ASC');
  if (page.sort === undefined) return `r.created ${flip(filter.newestFirst)}, r.id ${flip(filter.newestFirst)}`;
  if (page.sort !== 'missing' && page.sort.length === 1 && page.sort[0] === 'recordCreated') {
    return `r.created ${flip(page.descending)}, r.id ${flip(page.descending)}`;
  }
  return `r.id ${flip(page.descending)}`;
}

function positionsOf(collection: string, filter: ListFilter, page: PageRequest): Positions | undefined {
  if (isFiltered(filter) || memberSort(page) !== undefined) return undefined;
  const byId = page.sort === 'missing' || (page.sort !== undefined && page.sort[0] === 'id');
  const keys = byId ? 'id' : 'created, id';
  return {
    order: byId ? 'id' : 'created',
    descending: page.sort === undefined ? filter.newestFirst : page.descending,
    marks: {
      sql: `SELECT json_array(created, id) FROM (SELECT created, id, row_number() OVER (ORDER BY ${keys}) AS n
        FROM records WHERE collection = ?) WHERE n % ? = 1 ORDER BY n`,
      values: [collection],
    },
    from: {
      sql: byId
        ? 'SELECT r.rowid FROM records r WHERE r.collection = ? AND ? IS NOT NULL AND r.id >= ? ORDER BY r.id LIMIT ? OFFSET ?'
        : 'SELECT r.rowid FROM records r WHERE r.collection = ? AND (r.created, r.id) >= (?, ?) ORDER BY r.created, r.id LIMIT ? OFFSET ?',
      values: [collection],
    },
    stamp: {
      sql: `SELECT json_array((SELECT n FROM record_counts WHERE collection = ?), (SELECT last_id FROM sequences WHERE collection = ?),
        (SELECT max(seq) FROM history WHERE collection = ?))`,
      values: [collection, collection, collection],
    },
  };
}

/**
 * How one page of a listing is read. `sortIndex` names the index of the sorted member when it exists: its
 * segments are read through it (the planner, without statistics of a new index, would rather sort).
 */
export function pagePlan(collection: string, filter: ListFilter, page: PageRequest, sortIndex?: string): PagePlan {
  const base = filterConditions(collection, filter);
  const member = memberSort(page);
  const direction = page.descending ? 'DESC' : 'ASC';
  const key = member === undefined ? undefined : sortIndex === undefined ? readableSortValue(member) : sortValue(member);
  const order = key === undefined ? plainOrder(filter, page, false) : `${key} IS NULL, ${key} ${direction}, r.id ${direction}`;
  let matches: Sql | undefined;
  let short: PagePlan['short'];
  let amongMatches: Sql | undefined;
  const walk = { sql: [...base.sql], values: [...base.values] };
  if (filter.search !== undefined) {
    // The index is driven first (or, for a short text, the words table is read in order), up to the bound.
    const found = isShortSearch(filter.search)
      ? { sql: 'instr(w.words, ?) > 0 AND (w.rowid & 1023 <> 0 OR within_time())', value: filter.search }
      : { sql: 'w.record_words MATCH ?', value: phraseOf(filter.search) };
    matches = {
      sql: `SELECT r.rowid FROM record_words w CROSS JOIN records r ON r.rowid = w.rowid
        WHERE ${found.sql} AND ${base.sql.join(' AND ')} LIMIT ${totalBound + 1}`,
      values: [found.value, ...base.values],
    };
    if (isShortSearch(filter.search)) {
      short = {
        terms: { sql: 'SELECT term FROM temp.record_terms WHERE term >= ? AND term < ?', values: [filter.search, `${filter.search}\u{10FFFF}`] },
        matches: {
          sql: `SELECT r.rowid FROM record_words w CROSS JOIN records r ON r.rowid = w.rowid
            WHERE w.record_words MATCH ? AND ${base.sql.join(' AND ')} LIMIT ${totalBound + 1}`,
          values: ['', ...base.values],
        },
      };
    }
    amongMatches = {
      sql: `SELECT r.rowid FROM json_each(?) j CROSS JOIN records r ON r.rowid = j.value ORDER BY ${order} LIMIT ? OFFSET ?`,
      values: [],
    };
    // More matches than the bound: a common text, whose page is soonest found by testing rows in the page's order.
    walk.sql.splice(1, 0, wordsHold);
    walk.values.splice(1, 0, filter.search);
  }
  const where = walk.sql.join(' AND ');
  const countOf = (condition: string): Sql => ({
    sql: `SELECT count(*) FROM records r WHERE ${condition}`, values: walk.values,
  });
  const idsOf = (condition: string, terms: string, index?: string): Sql => ({
    sql: `SELECT r.rowid FROM records r${index === undefined ? '' : ` INDEXED BY ${index}`} WHERE ${condition}
      ORDER BY ${terms} LIMIT ? OFFSET ?`,
    values: walk.values,
  });
  let count: Sql;
  if (!isFiltered(filter)) {
    count = { sql: 'SELECT coalesce((SELECT n FROM record_counts WHERE collection = ?), 0)', values: [collection] };
  } else {
    count = { sql: `SELECT count(*) FROM (SELECT 1 FROM records r WHERE ${where} LIMIT ${totalBound + 1})`, values: walk.values };
  }
  if (key === undefined) {
    return {
      matches, short, amongMatches, count,
      segments: [{ ids: idsOf(where, plainOrder(filter, page, false)), count: countOf(where) }],
      reverse: isFiltered(filter) ? undefined : idsOf(where, plainOrder(filter, page, true)),
      positions: positionsOf(collection, filter, page),
    };
  }
  // The collection also as a literal: the term of the member's partial index (sort-indexes.ts).
  const held = `${where} AND r.collection = ${textLiteral(collection)} AND ${key} IS NOT NULL`;
  const lacking = `${where} AND r.collection = ${textLiteral(collection)} AND ${key} IS NULL`;
  return {
    matches, short, amongMatches, count,
    segments: [
      { ids: idsOf(held, `${key} ${direction}, r.id ${direction}`, sortIndex), count: countOf(held) },
      { ids: idsOf(lacking, `r.id ${direction}`, sortIndex), count: countOf(lacking) },
    ],
    reverse: undefined,
    positions: undefined,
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
