/*
 * Builds the SQLite form of the store around one connection that the records, users, sessions,
 * named values, failure counts and history share, with read workers opened on the same file by its
 * path. The history comes before the records, which take it in, and the users are built on the
 * records. Writes of several steps run as synchronous callbacks in a transaction, so they call the
 * helpers ending in "Now"; the async functions around them only turn the result into a promise.
 */
import path from 'node:path';
import { databaseFileName, openDatabase, readMeta, writeMeta, type Db } from '../db';
import type { Settings } from '../settings';
import type { FailureStore, Failures, Storage } from '../storage';
import { createSqliteHistory } from './history';
import { createReadWorkers } from './read-workers';
import { createSqliteRecords } from './records';
import { createSqliteSessions } from './sessions';
import { createSortIndexes } from './sort-indexes';
import { createSqliteUsers } from './users';

/** The store in one SQLite file in the data directory: the default, with nothing to set up. */
export function openSqliteStorage(settings: Settings): Storage {
  const db = openDatabase(settings.dataDir);
  const readers = createReadWorkers(path.join(settings.dataDir, databaseFileName), settings.readConnections,
    settings.readTimeoutMs);
  const history = createSqliteHistory(db);
  const sortIndexes = createSortIndexes(db, path.join(settings.dataDir, databaseFileName));
  const records = createSqliteRecords(db, readers, settings, history, sortIndexes);
  const users = createSqliteUsers(db, records);
  const hashes = db.prepare(
    'INSERT INTO passwords (user_id, hash) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash');
  return {
    records,
    users,
    sessions: createSqliteSessions(db),
    meta: {
      read: async (key) => readMeta(db, key),
      write: async (entries) => {
        db.transaction(() => {
          for (const [key, value] of Object.entries(entries)) writeMeta(db, key, value);
        })();
      },
      // The immediate transaction takes SQLite's write lock before the first read, so no other
      // connection can write between the reads and the writes. If `next` throws, nothing of the
      // change is kept.
      change: async (keys, next) => db.transaction(() => {
        const current = new Map<string, string>();
        for (const key of keys) {
          const value = readMeta(db, key);
          // A key that is not stored is left out of the map, so `next` can tell it from one stored
          // with an empty text.
          if (value !== undefined) current.set(key, value);
        }
        const { entries, result, recorded = [] } = next(current);
        for (const [key, value] of Object.entries(entries)) writeMeta(db, key, value);
        for (const change of recorded) history.recordNow(change);
        return result;
      }).immediate(),
    },
    failures: createSqliteFailures(db),
    history: history.store,
    changes: history.feed,
    // One process uses the file; its start-up runs before it serves anything.
    exclusive: (work) => work(),
    seed: async ({ users: seededUsers, records: seededRecords, now, marks }) => {
      // Records, hashes and marks share one transaction: a failure on the way leaves no mark
      // behind that would claim a finished seed.
      db.transaction(() => {
        for (const { members, created, hash } of seededUsers) {
          const user = records.addNow('users', members, created, undefined);
          hashes.run(user.id, hash);
        }
        for (const { collection, members } of seededRecords) records.addNow(collection, members, now, undefined);
        for (const [key, value] of Object.entries(marks)) writeMeta(db, key, value);
      })();
    },
    close: async () => {
      await readers.close();
      db.close();
    },
  };
}

/** Failure counts of the login throttle in the database; keys untouched for a day are dropped. */
function createSqliteFailures(db: Db): FailureStore {
  const select = db.prepare('SELECT counts FROM login_failures WHERE kind = ? AND key = ?');
  const upsert = db.prepare(`INSERT INTO login_failures (kind, key, counts, touched) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, key) DO UPDATE SET counts = excluded.counts, touched = excluded.touched`);
  const remove = db.prepare('DELETE FROM login_failures WHERE kind = ? AND key = ?');
  const removeOld = db.prepare('DELETE FROM login_failures WHERE touched < ?');
  const get = (table: string, key: string): Failures | undefined => {
    const row = select.get(table, key) as { counts: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.counts) as Failures);
  };
  const change = db.transaction((table: string, key: string, next: (current: Failures | undefined) => Failures) => {
    const changed = next(get(table, key));
    // Counts without a `touched` time are aged by their last failure instead.
    const touched = changed.touched ?? changed.lastFailure;
    upsert.run(table, key, JSON.stringify(changed), touched);
    // The cutoff is one day in milliseconds before this change, for keys of every kind. With
    // `touched` at 100,000,000, rows below 13,600,000 go; a row exactly a day old stays, and so
    // does the one just written.
    removeOld.run(touched - 86_400_000);
    return changed;
  });
  return {
    get: async (table, key) => get(table, key),
    change: async (table, key, next) => change(table, key, next),
    clear: async (table, key) => {
      remove.run(table, key);
    },
  };
}
