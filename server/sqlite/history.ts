import type { Db } from '../db';
import {
  changeOf, createListeners, type ChangeAction, type ChangeFeed, type ChangeRow, type HistoryStore, type RecordedChange,
} from '../history';

/** The history of changes over SQLite, and the feed of the changes that this process (the file's only one) commits. */
export interface SqliteHistory {
  readonly store: HistoryStore;
  readonly feed: ChangeFeed;
  /** Writes a change; to be called inside the transaction of the change. */
  writeNow(collection: string, id: number, action: ChangeAction, revision: number, userId: number | undefined,
    body: string, now: number): void;
  /** Writes a change made under a user's name (a publication of the script); inside the change's transaction. */
  recordNow(change: RecordedChange): void;
  /** The name of a user at the moment, for the history and the trash. */
  usernameNow(userId: number | undefined): string | null;
}

const columns = 'seq AS sequence, collection, record_id AS id, action, revision, username, at AS time, body';

export function createSqliteHistory(db: Db): SqliteHistory {
  const insert = db.prepare(
    'INSERT INTO history (collection, record_id, action, revision, username, at, body) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const selectUsername = db.prepare(
    "SELECT json_extract(body, '$.username') AS name FROM records WHERE collection = 'users' AND id = ?").pluck();
  const ofRecord = db.prepare(`SELECT ${columns} FROM history WHERE collection = ? AND record_id = ? ORDER BY seq`);
  const after = db.prepare(`SELECT ${columns} FROM history WHERE seq > ? ORDER BY seq LIMIT 1000`);
  const latest = db.prepare('SELECT coalesce(max(seq), 0) FROM history').pluck();
  const { feed, publish } = createListeners();

  // Changes are published once their transaction has ended: a transaction here runs to its end before any
  // microtask, and what a rolled-back one wrote is not found.
  let published = latest.get() as number;
  let scheduled = false;
  const publishCommitted = (): void => {
    scheduled = false;
    for (;;) {
      const rows = after.all(published) as ChangeRow[];
      for (const row of rows) {
        published = row.sequence;
        publish(changeOf(row));
      }
      if (rows.length < 1000) return;
    }
  };

  return {
    feed,
    writeNow: (collection, id, action, revision, userId, body, now) => {
      write(collection, id, action, revision, usernameNow(userId), now, body);
    },
    recordNow: ({ collection, id, action, revision, username, time, record }) => {
      write(collection, id, action, revision, username, time, JSON.stringify(record));
    },
    usernameNow,
    store: {
      ofRecord: async (collection, id) => (ofRecord.all(collection, id) as ChangeRow[]).map(changeOf),
      audit: async ({ offset, limit, user, collection }) => {
        const conditions: string[] = [];
        const values: (string | number)[] = [];
        if (user !== undefined) {
          conditions.push('username = ?');
          values.push(user);
        }
        if (collection !== undefined) {
          conditions.push('collection = ?');
          values.push(collection);
        }
        const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
        const rows = db.prepare(`SELECT ${columns} FROM history ${where} ORDER BY seq DESC LIMIT ? OFFSET ?`)
          .all(...values, limit, offset) as ChangeRow[];
        return rows.map(changeOf);
      },
      since: async (sequence, collections, limit) => {
        const rows = db.prepare(`SELECT ${columns} FROM history WHERE seq > ? AND collection IN (${collections.map(() => '?').join(', ')})
          ORDER BY seq LIMIT ?`).all(sequence, ...collections, limit) as ChangeRow[];
        return rows.map(changeOf);
      },
      latest: async () => latest.get() as number,
    },
  };

  function write(collection: string, id: number, action: ChangeAction, revision: number, username: string | null,
    now: number, body: string): void {
    insert.run(collection, id, action, revision, username, now, body);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(publishCommitted);
    }
  }

  function usernameNow(userId: number | undefined): string | null {
    if (userId === undefined) return null;
    const name = selectUsername.get(userId);
    return typeof name === 'string' ? name : null;
  }
}
