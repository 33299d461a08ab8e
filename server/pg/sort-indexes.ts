import { createHash } from 'node:crypto';
import pg from 'pg';
import type { PageRequest } from '../paged-listing';
import { memberSort, sortTerms, textLiteral } from './paged-listing';
import { lockKeys } from './pool';

/**
 * Indexes for sorts by a member, as the SQLite store makes them (sqlite/sort-indexes.ts): the first page of a
 * large collection sorted by a member builds a partial index of the member's sort terms over the collection's
 * records, without blocking writes (CONCURRENTLY), one build at a time across processes; the page waits for it.
 */
export interface SortIndexes {
  prepare(collection: string, page: PageRequest): Promise<void>;
}

/** Collections smaller than this sort in memory quickly enough without an index. */
export const sortIndexFrom = 10_000;
/** Each index costs every write of records a little: past this many, sorts read the collection instead. */
export const maxSortIndexes = 32;

export function sortIndexName(collection: string, member: readonly string[]): string {
  return `records_sort_${createHash('sha256').update(`${collection}\u0000${member.join('.')}`).digest('hex').slice(0, 24)}`;
}

export function sortIndexStatement(collection: string, member: readonly string[]): string {
  return `CREATE INDEX CONCURRENTLY IF NOT EXISTS ${sortIndexName(collection, member)}
    ON records (${sortTerms(member).join(', ')}, id, collection) WHERE collection = ${textLiteral(collection)}`;
}

export function createSortIndexes(pool: pg.Pool, url: string): SortIndexes {
  const known = new Set<string>();
  const building = new Map<string, Promise<void>>();
  const validity = async (q: Pick<pg.Pool, 'query'>, name: string): Promise<boolean | undefined> => {
    const { rows } = await q.query(`SELECT i.indisvalid AS valid FROM pg_class c JOIN pg_index i ON i.indexrelid = c.oid
      WHERE c.relname = $1`, [name]);
    return rows[0] === undefined ? undefined : Boolean(rows[0].valid);
  };

  const build = async (name: string, collection: string, member: readonly string[]): Promise<void> => {
    // A connection of its own: the build takes seconds on a large collection, and no statement limit applies.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [lockKeys.sortIndexes]);
      const valid = await validity(client, name);
      if (valid === true) return;
      // A build that another process began and did not finish leaves an index marked invalid.
      if (valid === false) await client.query(`DROP INDEX CONCURRENTLY IF EXISTS ${name}`);
      await client.query(sortIndexStatement(collection, member));
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [lockKeys.sortIndexes]).catch(() => undefined);
      await client.end();
    }
  };

  return {
    prepare: async (collection, page) => {
      const member = memberSort(page);
      if (member === undefined) return;
      const name = sortIndexName(collection, member);
      if (known.has(name)) return;
      const pending = building.get(name);
      if (pending !== undefined) return pending;
      if (await validity(pool, name) === true) {
        known.add(name);
        return;
      }
      const { rows } = await pool.query(`SELECT coalesce((SELECT n FROM record_counts WHERE collection = $1), 0)::float8 AS n,
        (SELECT count(*) FROM pg_class WHERE relkind = 'i' AND relname LIKE 'records\\_sort\\_%')::float8 AS made`, [collection]);
      if (Number(rows[0]?.n ?? 0) < sortIndexFrom || Number(rows[0]?.made ?? 0) >= maxSortIndexes) return;
      const started = build(name, collection, member)
        .catch((error: unknown) => {
          console.error(`The sort index ${name} could not be built: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => building.delete(name));
      building.set(name, started);
      return started;
    },
  };
}
