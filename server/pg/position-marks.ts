import type pg from 'pg';
import { markedStretch, marksFrom, marksTurn, markSpacing } from '../position-marks';
import type { Positions } from './paged-listing';

/**
 * Marks in a large collection's own order (or its order by id): the keys of every 10,000th record, so that a page
 * at any offset is a walk of at most 10,000 index entries from the mark before it, where an OFFSET alone would
 * step over up to half the collection. Marks hold while the collection's stamp (its count, its last id and its
 * last change in the history, which every add, delete and restore moves) is the one they were read with, in
 * the same snapshot as the page; they are read again at most every 10 s, and pages meanwhile walk as before.
 */
export interface PositionMarks {
  /** The ids of the page, or undefined when it is read without marks. */
  ids(client: pg.PoolClient, collection: string, positions: Positions, counted: number, offset: number, limit: number): Promise<number[] | undefined>;
}

interface Marks {
  readonly stamp: string;
  readonly keys: readonly { readonly created: number; readonly id: number }[];
  readonly read: number;
}

export function createPositionMarks(): PositionMarks {
  const held = new Map<string, Marks>();
  return {
    ids: async (client, collection, positions, counted, offset, limit) => {
      if (counted < marksFrom) return undefined;
      const { rows: stamps } = await client.query(`SELECT concat_ws(',', (SELECT n FROM record_counts WHERE collection = $1),
        (SELECT last_id FROM sequences WHERE collection = $1), (SELECT max(seq) FROM history WHERE collection = $1)) AS stamp`, [collection]);
      const stamp = String(stamps[0]?.stamp ?? '');
      const name = `${collection}\u0000${positions.order}`;
      let marks = held.get(name);
      const turn = marksTurn(marks, stamp, Date.now());
      if (turn === 'walk') return undefined;
      if (marks === undefined || turn === 'read') {
        const { rows } = await client.query(positions.marks.sql, [...positions.marks.values, markSpacing]);
        marks = { stamp, keys: rows.map((row: { created: unknown; id: unknown }) => ({ created: Number(row.created), id: Number(row.id) })), read: Date.now() };
        held.set(name, marks);
      }
      const stretch = markedStretch(marks.keys.length, counted, offset, limit, positions.descending);
      if (stretch === 'empty') return [];
      const mark = stretch === undefined ? undefined : marks.keys[stretch.mark];
      if (stretch === undefined || mark === undefined) return undefined;
      const { rows } = await client.query(positions.from.sql,
        [...positions.from.values, mark.created, mark.id, stretch.take, stretch.skip]);
      const ids = rows.map((row: { id: unknown }) => Number(row.id));
      return positions.descending ? ids.reverse() : ids;
    },
  };
}
