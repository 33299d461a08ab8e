import pg from 'pg';
import {
  changeOf, createListeners, type ChangeAction, type ChangeFeed, type ChangeRow, type HistoryStore, type RecordedChange,
} from '../history';
import type { Queryable } from './pool';

/** The channel on which every process announces the sequence numbers of the changes it commits. */
const channel = 'telvo_changes';
const columns = 'seq::float8 AS sequence, collection, record_id::float8 AS id, action, revision, username, at::float8 AS time, body';

/**
 * Writes a change in the transaction of the change, with a notification that PostgreSQL delivers to every listening
 * process when (and only when) that transaction commits.
 */
export async function writeChange(q: Queryable, collection: string, id: number, action: ChangeAction, revision: number,
  userId: number | undefined, body: string, now: number): Promise<void> {
  await q.query(`WITH change AS (
      INSERT INTO history (collection, record_id, action, revision, username, at, body)
      VALUES ($1, $2, $3, $4, (SELECT body->>'username' FROM records WHERE collection = 'users' AND id = $5), $6, $7)
      RETURNING seq)
    SELECT pg_notify('${channel}', seq::text) FROM change`, [collection, id, action, revision, userId ?? null, now, body]);
}

/** Writes a change made under a user's name (a publication of the script), in the change's transaction. */
export async function recordChange(q: Queryable, { collection, id, action, revision, username, time, record }: RecordedChange):
  Promise<void> {
  await q.query(`WITH change AS (
      INSERT INTO history (collection, record_id, action, revision, username, at, body)
      VALUES ($1, $2, $3, $4, $5, $6, $7)
      RETURNING seq)
    SELECT pg_notify('${channel}', seq::text) FROM change`, [collection, id, action, revision, username, time, JSON.stringify(record)]);
}

/** The name of a user at the moment, for the trash. */
export async function usernameOf(q: Queryable, userId: number | undefined): Promise<string | null> {
  if (userId === undefined) return null;
  const { rows } = await q.query("SELECT body->>'username' AS name FROM records WHERE collection = 'users' AND id = $1", [userId]);
  return typeof rows[0]?.name === 'string' ? String(rows[0].name) : null;
}

export function createPostgresHistory(pool: pg.Pool): HistoryStore {
  return {
    ofRecord: async (collection, id) => {
      const { rows } = await pool.query(`SELECT ${columns} FROM history WHERE collection = $1 AND record_id = $2 ORDER BY seq`,
        [collection, id]);
      return (rows as ChangeRow[]).map(changeOf);
    },
    audit: async ({ offset, limit, user, collection }) => {
      const { rows } = await pool.query(`SELECT ${columns} FROM history
        WHERE ($1::text IS NULL OR username = $1) AND ($2::text IS NULL OR collection = $2)
        ORDER BY seq DESC LIMIT $3 OFFSET $4`, [user ?? null, collection ?? null, limit, offset]);
      return (rows as ChangeRow[]).map(changeOf);
    },
    since: async (sequence, collections, limit) => {
      const { rows } = await pool.query(`SELECT ${columns} FROM history WHERE seq > $1 AND collection = ANY($2::text[])
        ORDER BY seq LIMIT $3`, [sequence, [...collections], limit]);
      return (rows as ChangeRow[]).map(changeOf);
    },
    latest: async () => {
      const { rows } = await pool.query('SELECT coalesce(max(seq), 0)::float8 AS n FROM history');
      return Number(rows[0]?.n ?? 0);
    },
  };
}

/**
 * The changes that any process commits, heard on a connection of its own that LISTENs to the channel. A
 * notification names a change's sequence number; the change itself is read from the history (a record may be too
 * large for a notification). Changes arrive in the order of their commits. When the connection fails it is made
 * again, after a growing wait, and the changes committed meanwhile are read from the history.
 */
export function createPostgresChangeFeed(url: string, pool: pg.Pool): { feed: ChangeFeed; start(): Promise<void>; close(): Promise<void> } {
  const { feed, publish } = createListeners();
  let client: pg.Client | undefined;
  let closed = false;
  let newest = 0;
  let retryMs = 100;
  let waiting: number[] = [];
  let reading: Promise<void> = Promise.resolve();

  const readChanges = (sequences: readonly number[]): void => {
    reading = reading.then(async () => {
      const { rows } = await pool.query(`SELECT ${columns} FROM history WHERE seq = ANY($1::bigint[])`, [sequences]);
      const found = new Map((rows as ChangeRow[]).map((row) => [Number(row.sequence), row]));
      // In the order of the notifications, which is the order of the commits.
      for (const sequence of sequences) {
        const row = found.get(sequence);
        if (row === undefined) continue;
        newest = Math.max(newest, sequence);
        publish(changeOf(row));
      }
    }).catch((error: unknown) => {
      if (!closed) console.error(`Reading committed changes failed: ${(error as Error).message}`);
    });
  };
  const catchUp = (): void => {
    reading = reading.then(async () => {
      const { rows } = await pool.query(`SELECT ${columns} FROM history WHERE seq > $1 ORDER BY seq LIMIT 10000`, [newest]);
      for (const row of rows as ChangeRow[]) {
        newest = Math.max(newest, Number(row.sequence));
        publish(changeOf(row));
      }
    }).catch(() => undefined);
  };
  const connect = async (first: boolean): Promise<void> => {
    if (closed) return;
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      const sequence = Number(message.payload);
      if (!Number.isSafeInteger(sequence)) return;
      // Notifications that arrive together are read with one query.
      if (waiting.length === 0) {
        queueMicrotask(() => {
          const sequences = waiting;
          waiting = [];
          readChanges(sequences);
        });
      }
      waiting.push(sequence);
    });
    next.on('error', () => {
      if (client === next) reconnect();
    });
    next.on('end', () => {
      if (client === next) reconnect();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      if (closed) {
        await next.end();
        return;
      }
      client = next;
      retryMs = 100;
      if (first) {
        const { rows } = await pool.query('SELECT coalesce(max(seq), 0)::float8 AS n FROM history');
        newest = Math.max(newest, Number(rows[0]?.n ?? 0));
      } else {
        catchUp();
      }
    } catch (error) {
      await next.end().catch(() => undefined);
      if (first) throw error;
      reconnect();
    }
  };
  const reconnect = (): void => {
    client = undefined;
    if (closed) return;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, 5000);
    setTimeout(() => void connect(false), wait).unref();
  };

  return {
    feed,
    start: () => connect(true),
    close: async () => {
      closed = true;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
      await reading;
    },
  };
}
