import type pg from 'pg';
import { totalBound } from '../paged-listing';
import type { PagePlan } from './paged-listing';
import type { PositionMarks } from './position-marks';

/**
 * Reads one page by its plan (paged-listing.ts) in one read-only snapshot: the ids of the page from indexes,
 * then the texts of those records only, so that a page deep in a large collection steps over index entries
 * rather than records. The same steps as the SQLite store's (sqlite/page-reader.ts).
 */
export async function readPage(client: pg.PoolClient, collection: string, plan: PagePlan, offset: number,
  limit: number, marks: PositionMarks): Promise<{ records: string[]; counted: number }> {
  await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  try {
    const { ids, counted } = await pageIds(client, collection, plan, offset, limit, marks);
    const { rows } = ids.length === 0 ? { rows: [] } : await client.query(
      'SELECT id::float8 AS id, body::text AS body FROM records WHERE collection = $1 AND id = ANY($2::bigint[])', [collection, ids]);
    await client.query('COMMIT');
    const bodies = new Map(rows.map((row: { id: number; body: string }) => [Number(row.id), String(row.body)]));
    return { records: ids.flatMap((id) => bodies.get(id) ?? []), counted };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function pageIds(client: pg.PoolClient, collection: string, plan: PagePlan, offset: number, limit: number,
  marks: PositionMarks): Promise<{ ids: number[]; counted: number }> {
  const all = async (sql: string, values: readonly unknown[]): Promise<number[]> =>
    (await client.query(sql, [...values])).rows.map((row: { id: unknown }) => Number(row.id));
  const one = async (sql: string, values: readonly unknown[]): Promise<number> =>
    Number((await client.query(sql, [...values])).rows[0]?.n ?? 0);

  let counted: number;
  if (plan.matches !== undefined && plan.amongMatches !== undefined) {
    const found = (await client.query(plan.matches.sql, [...plan.matches.values])).rows[0] as
      { n: number; ids: number[] | null } | undefined;
    counted = Number(found?.n ?? 0);
    if (counted <= totalBound) {
      const matches = found?.ids ?? [];
      if (matches.length === 0) return { ids: [], counted: 0 };
      return { ids: await all(plan.amongMatches.sql, [...plan.amongMatches.values, matches, limit, offset]), counted };
    }
  } else {
    counted = await one(plan.count.sql, plan.count.values);
  }
  if (plan.positions !== undefined) {
    const marked = await marks.ids(client, collection, plan.positions, counted, offset, limit);
    if (marked !== undefined) return { ids: marked, counted };
  }
  // A page nearer the end of an exactly counted listing is read from the end, then turned around.
  if (plan.reverse !== undefined && offset * 2 > counted) {
    const last = Math.min(limit, counted - offset);
    if (last <= 0) return { ids: [], counted };
    return { ids: (await all(plan.reverse.sql, [...plan.reverse.values, last, counted - offset - last])).reverse(), counted };
  }
  const ids: number[] = [];
  let skip = offset;
  let room = limit;
  for (const [index, segment] of plan.segments.entries()) {
    const found = await all(segment.ids.sql, [...segment.ids.values, room, skip]);
    ids.push(...found);
    room -= found.length;
    if (room === 0 || index === plan.segments.length - 1) break;
    // The page goes on in the next segment: from its start, or past what this one held before the offset.
    skip = found.length > 0 || skip === 0 ? 0 : Math.max(0, skip - await one(segment.count.sql, segment.count.values));
  }
  return { ids, counted };
}
