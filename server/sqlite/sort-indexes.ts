import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db';
import type { PageRequest } from '../paged-listing';
import { memberSort, sortValue, textLiteral } from './paged-listing';

/**
 * Indexes for sorts by a member. The first page of a large collection sorted by a member builds an index of
 * that member's sort value over the collection's records (a partial index, so that no other listing's plan
 * sees it), in a thread of its own with a connection of its own; the page waits for it, later pages read it.
 */
export interface SortIndexes {
  /** The name of the index for the page's sort, once it exists; undefined for sorts without one. */
  prepare(collection: string, page: PageRequest): Promise<string | undefined>;
}

/** Collections smaller than this sort in memory quickly enough without an index. */
export const sortIndexFrom = 10_000;
/** Each index costs every write of records a little: past this many, sorts read the collection instead. */
export const maxSortIndexes = 32;

export function sortIndexName(collection: string, member: readonly string[]): string {
  return `records_sort_${createHash('sha256').update(`${collection}\u0000${member.join('.')}`).digest('hex').slice(0, 24)}`;
}

export function sortIndexStatement(collection: string, member: readonly string[]): string {
  return `CREATE INDEX IF NOT EXISTS ${sortIndexName(collection, member)} ON records (${sortValue(member)}, id, collection)
    WHERE collection = ${textLiteral(collection)}`;
}

/**
 * An index that could not be built (a record of the collection nested deeper than SQLite's JSON functions read,
 * stored before the nesting limit) is not tried again for this long: every sorted page would build it in vain.
 */
export const failedIndexRetryMs = 10 * 60_000;

export function createSortIndexes(db: Db, file: string): SortIndexes {
  const known = new Set<string>();
  const building = new Map<string, Promise<void>>();
  const failedAt = new Map<string, number>();
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
  const made = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'records\\_sort\\_%' ESCAPE '\\'").pluck();
  const count = db.prepare('SELECT coalesce((SELECT n FROM record_counts WHERE collection = ?), 0)').pluck();

  const build = (name: string, statement: string): Promise<void> => new Promise((resolve) => {
    const worker = new Worker(new URL('./index-worker.mjs', import.meta.url), { workerData: { file, statement } });
    worker.on('error', (error: unknown) => console.error(`The sort index ${name} could not be built: ${
      error instanceof Error ? error.message : String(error)}`));
    worker.on('exit', () => resolve());
  });

  return {
    prepare: async (collection, page) => {
      const member = memberSort(page);
      if (member === undefined) return undefined;
      const name = sortIndexName(collection, member);
      if (known.has(name)) return name;
      const pending = building.get(name);
      if (pending === undefined) {
        if (exists.get(name) === undefined) {
          if (Number(count.get(collection)) < sortIndexFrom || Number(made.get()) >= maxSortIndexes) return undefined;
          if (Date.now() - (failedAt.get(name) ?? -Infinity) < failedIndexRetryMs) return undefined;
          const started = build(name, sortIndexStatement(collection, member)).finally(() => building.delete(name));
          building.set(name, started);
          await started;
          if (exists.get(name) === undefined) failedAt.set(name, Date.now());
        }
      } else {
        await pending;
      }
      if (exists.get(name) === undefined) return undefined;
      known.add(name);
      return name;
    },
  };
}
