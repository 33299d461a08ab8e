/**
 * What the position marks of both stores share (pg/position-marks.ts, sqlite/page-reader.ts): when a collection has
 * them, when held marks are read again, and which stretch of the listing's ascending order a page is, counted from
 * the mark before it.
 */

/** Collections smaller than this are walked quickly enough without marks. */
export const marksFrom = 100_000;
/** A mark holds the keys of every this many positions. */
export const markSpacing = 10_000;
/** Marks whose stamp no longer holds are read again at most this often; pages meanwhile walk as before. */
const rereadAfterMs = 10_000;

/** Held marks: `use` them, `read` them again, or `walk` this page without them (they were read too lately). */
export function marksTurn(held: { readonly stamp: string; readonly read: number } | undefined, stamp: string,
  now: number): 'use' | 'read' | 'walk' {
  if (held !== undefined && held.stamp === stamp) return 'use';
  return held !== undefined && now - held.read < rereadAfterMs ? 'walk' : 'read';
}

/**
 * The page as positions of the ascending order: the index of the mark it starts from, the ids to read from that
 * mark's keys on, and how many of them to pass over first. `empty` for a page past the end; undefined when the
 * marks do not reach the page.
 */
export function markedStretch(marks: number, counted: number, offset: number, limit: number,
  descending: boolean): { readonly mark: number; readonly take: number; readonly skip: number } | 'empty' | undefined {
  const end = Math.min(counted, descending ? counted - offset : offset + limit);
  const start = Math.max(0, descending ? counted - offset - limit : offset);
  if (end <= start) return 'empty';
  const mark = Math.floor(start / markSpacing);
  if (mark >= marks) return undefined;
  return { mark, take: end - start, skip: start % markSpacing };
}
