import type Database from 'better-sqlite3';
import { totalBound } from '../paged-listing';
import { markedStretch, marksFrom, marksTurn, markSpacing } from '../position-marks';
import type { PagePlan, Positions } from './paged-listing';

/**
 * Reads one page by its plan (paged-listing.ts) in one read transaction: the rowids of the page from indexes,
 * then the stored texts of those records only, so that a page deep in a large collection steps over index
 * entries rather than records.
 */
export function readPage(db: Database.Database, plan: PagePlan, offset: number, limit: number): { records: string[]; counted: number } {
  return db.transaction(() => {
    const ids = pageIds(db, plan, offset, limit);
    const body = db.prepare('SELECT body FROM records WHERE rowid = ?').pluck();
    const records = ids.map((rowid) => body.get(rowid) as string);
    return { records, counted: ids.counted };
  })();
}

function pageIds(db: Database.Database, plan: PagePlan, offset: number, limit: number): number[] & { counted: number } {
  const all = (sql: string, values: readonly unknown[]): number[] => db.prepare(sql).pluck().all(...values) as number[];
  const one = (sql: string, values: readonly unknown[]): number => Number(db.prepare(sql).pluck().get(...values) ?? 0);
  const result = (ids: number[], counted: number) => Object.assign(ids, { counted });

  let counted: number;
  if (plan.matches !== undefined && plan.amongMatches !== undefined) {
    const matches = searchMatches(db, plan);
    if (matches.length <= totalBound) {
      return result(all(plan.amongMatches.sql, [JSON.stringify(matches), limit, offset]), matches.length);
    }
    counted = matches.length;
  } else {
    counted = one(plan.count.sql, plan.count.values);
  }
  if (plan.positions !== undefined) {
    const marked = markedIds(db, plan.positions, counted, offset, limit);
    if (marked !== undefined) return result(marked, counted);
  }
  // A page nearer the end of an exactly counted listing is read from the end, then turned around.
  if (plan.reverse !== undefined && offset * 2 > counted) {
    const last = Math.min(limit, counted - offset);
    if (last <= 0) return result([], counted);
    return result(all(plan.reverse.sql, [...plan.reverse.values, last, counted - offset - last]).reverse(), counted);
  }
  const ids: number[] = [];
  let skip = offset;
  let room = limit;
  for (const [index, segment] of plan.segments.entries()) {
    const found = all(segment.ids.sql, [...segment.ids.values, room, skip]);
    ids.push(...found);
    room -= found.length;
    if (room === 0 || index === plan.segments.length - 1) break;
    // The page goes on in the next segment: from its start, or past what this one held before the offset.
    skip = found.length > 0 || skip === 0 ? 0 : Math.max(0, skip - one(segment.count.sql, segment.count.values));
  }
  return result(ids, counted);
}

/** The marks this thread read, by collection and order, with the stamp they hold for. */
const held = new Map<string, { stamp: string; keys: [number, number][]; read: number }>();

/**
 * The rowids of a page of a large collection's own order (or its order by id) from marks of every 10,000th
 * position: a walk of at most 10,000 index entries from the mark before the page, where an OFFSET alone would
 * step over up to half the collection. Marks hold while the collection's stamp is the one they were read with
 * (in the page's transaction); they are read again at most every 10 s, and pages meanwhile walk as before.
 * Undefined when the page is read without marks.
 */
function markedIds(db: Database.Database, positions: Positions, counted: number, offset: number, limit: number): number[] | undefined {
  if (counted < marksFrom) return undefined;
  const stamp = String(db.prepare(positions.stamp.sql).pluck().get(...positions.stamp.values));
  const name = `${String(positions.marks.values[0])}\u0000${positions.order}`;
  let marks = held.get(name);
  const turn = marksTurn(marks, stamp, Date.now());
  if (turn === 'walk') return undefined;
  if (marks === undefined || turn === 'read') {
    const texts = db.prepare(positions.marks.sql).pluck().all(...positions.marks.values, markSpacing) as string[];
    marks = { stamp, keys: texts.map((text) => JSON.parse(text) as [number, number]), read: Date.now() };
    held.set(name, marks);
  }
  const stretch = markedStretch(marks.keys.length, counted, offset, limit, positions.descending);
  if (stretch === 'empty') return [];
  const mark = stretch === undefined ? undefined : marks.keys[stretch.mark];
  if (stretch === undefined || mark === undefined) return undefined;
  const ids = db.prepare(positions.from.sql).pluck()
    .all(...positions.from.values, mark[0], mark[1], stretch.take, stretch.skip) as number[];
  return positions.descending ? ids.reverse() : ids;
}

/** Past this many trigrams a short search reads the words instead (a common letter: its page is found soon). */
const maxShortTerms = 500;

/** The first matches of a search, in rowid order, at most one more than the bound. */
function searchMatches(db: Database.Database, plan: PagePlan): number[] {
  const all = (sql: string, values: readonly unknown[]): number[] => db.prepare(sql).pluck().all(...values) as number[];
  if (plan.short !== undefined) {
    const terms = db.prepare(plan.short.terms.sql).pluck().all(...plan.short.terms.values) as string[];
    if (terms.length === 0) return [];
    if (terms.length <= maxShortTerms) {
      const expression = terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' OR ');
      return all(plan.short.matches.sql, [expression, ...plan.short.matches.values.slice(1)]);
    }
  }
  const matches = plan.matches as NonNullable<PagePlan['matches']>;
  return all(matches.sql, matches.values);
}
