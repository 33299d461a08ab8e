import type Database from 'better-sqlite3';
import { totalBound } from '../paged-listing';
import type { PagePlan } from './paged-listing';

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
    const matches = all(plan.matches.sql, plan.matches.values);
    if (matches.length <= totalBound) {
      return result(all(plan.amongMatches.sql, [JSON.stringify(matches), limit, offset]), matches.length);
    }
    counted = matches.length;
  } else {
    counted = one(plan.count.sql, plan.count.values);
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
