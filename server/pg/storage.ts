/*
 * Opens one PostgreSQL database as the program's `Storage`. Opening has a fixed order: the main
 * pool, the migrations, the read pool, the start of the change feed, and then the object whose
 * parts share the main pool. Single statements go straight to that pool, while work that must hold
 * together runs on one client in a transaction, with advisory locks ordering it between processes.
 * Records, users and seeding share one object for record writes, so all three store records the
 * same way.
 */
import type pg from 'pg';
import { migrations } from '../migrations';
import { digestToken, newSessionToken, sessionLifetimeMs } from '../sessions';
import type { Settings } from '../settings';
import type { FailureStore, Failures, MetaStore, SessionStore, Storage } from '../storage';
import { inTransaction, lockKeys, openPool, openReadPool } from './pool';
import { createPostgresChangeFeed, createPostgresHistory, recordChange } from './history';
import { createPostgresRecords, createPostgresRecordWrites } from './records';
import { createSortIndexes } from './sort-indexes';
import { createPostgresUsers } from './users';

/**
 * The store in a PostgreSQL database that several processes share: records in jsonb, sessions, named values and
 * the login throttle's counts in tables every process reads, so that a session made by one process holds in all.
 */
export async function openPostgresStorage(settings: Settings, url: string): Promise<Storage> {
  const pool = await openPool(url);
  try {
    await migrate(pool);
  } catch (error) {
    // When opening fails the caller gets no storage to close, so what is open by then must be
    // ended here before the error goes on.
    await pool.end();
    throw error;
  }
  const writes = createPostgresRecordWrites(settings);
  const readers = openReadPool(url, settings.readConnections, settings.readTimeoutMs);
  const changes = createPostgresChangeFeed(url, pool);
  try {
    await changes.start();
  } catch (error) {
    await Promise.all([readers.end(), pool.end()]);
    throw error;
  }
  return {
    records: createPostgresRecords(pool, readers, writes, settings.readTimeoutMs, settings.trashDays,
      createSortIndexes(pool, url), settings.readConnections),
    users: createPostgresUsers(pool, writes),
    sessions: createPostgresSessions(pool),
    meta: createPostgresMeta(pool),
    failures: createPostgresFailures(pool),
    history: createPostgresHistory(pool),
    changes: changes.feed,
    // The advisory lock belongs to the connection that took it, so this client stays checked out
    // until `work` has settled and the same client unlocks. Queries made by `work` run on other
    // connections of the pool. A failing unlock is swallowed so that it cannot replace the result
    // or the error of `work`.
    exclusive: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [lockKeys.startUp]);
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lockKeys.startUp]).catch(() => undefined);
        client.release();
      }
    },
    // Users, their hashes, the records and the marks are written on one transaction's client, so a
    // mark is never committed without the data it was given with. Each user brings its own
    // `created`, while the records all get `now`.
    seed: ({ users, records, now, marks }) => inTransaction(pool, async (client) => {
      for (const { members, created, hash } of users) {
        const user = await writes.add(client, 'users', members, created, undefined);
        await client.query('INSERT INTO passwords (user_id, hash) VALUES ($1, $2)', [user.id, hash]);
      }
      for (const { collection, members } of records) await writes.add(client, collection, members, now, undefined);
      await writeMeta(client, marks);
    }),
    // The feed was built on the main pool, so it is closed before that pool ends.
    close: async () => {
      await changes.close();
      await Promise.all([readers.end(), pool.end()]);
    },
  };
}

/** Applies the migrations the database lacks, one process at a time. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // A second process waits here until the first is done. The applied versions are read only
    // after the lock is held, so it then finds the first one's migrations listed and skips them.
    // The lock is held by the connection rather than a transaction, because it must outlast the
    // several transactions below.
    await client.query('SELECT pg_advisory_lock($1)', [lockKeys.migrations]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY, name text NOT NULL, applied timestamptz NOT NULL DEFAULT now())`);
    const { rows } = await client.query('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => Number(row.version)));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      // Each migration commits together with its row in schema_migrations. If 1 is applied, 2
      // succeeds and 3 fails, then 2 stays, and the next start tries only 3.
      await client.query('BEGIN');
      try {
        for (const statement of migration.postgres) await client.query(statement);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
        await client.query('COMMIT');
      } catch (error) {
        // PostgreSQL refuses every other statement in a failed transaction, so without this the
        // unlock below would fail too and the client would go back to the pool still inside it.
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [lockKeys.migrations]).catch(() => undefined);
    client.release();
  }
}

function createPostgresSessions(pool: pg.Pool): SessionStore {
  return {
    create: async (userId, now) => {
      const token = newSessionToken();
      // The table gets only the digest; the token itself exists just in the return value. Every
      // lookup must therefore digest the token it is given in the same way.
      await pool.query('INSERT INTO sessions (token_digest, user_id, expires) VALUES ($1, $2, $3)',
        [digestToken(token), userId, now + sessionLifetimeMs]);
      return token;
    },
    userOf: async (token, now) => {
      // A session ends at the very millisecond of `expires`: this test is the exact opposite of
      // the one in `endExpired`, so a row that is due for deletion already counts as absent.
      // Reading does not extend the expiry.
      const { rows } = await pool.query('SELECT user_id::float8 AS id FROM sessions WHERE token_digest = $1 AND expires > $2',
        [digestToken(token), now]);
      return rows[0] === undefined ? undefined : Number(rows[0].id);
    },
    end: async (token) => {
      await pool.query('DELETE FROM sessions WHERE token_digest = $1', [digestToken(token)]);
    },
    endExpired: async (now) => {
      await pool.query('DELETE FROM sessions WHERE expires <= $1', [now]);
    },
  };
}

async function writeMeta(client: pg.PoolClient, entries: Readonly<Record<string, string>>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    await client.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value]);
  }
}

function createPostgresMeta(pool: pg.Pool): MetaStore {
  return {
    read: async (key) => {
      const { rows } = await pool.query('SELECT value FROM meta WHERE key = $1', [key]);
      return rows[0] === undefined ? undefined : String(rows[0].value);
    },
    write: (entries) => inTransaction(pool, (client) => writeMeta(client, entries)),
    // `next` sees the current values and decides the new ones while the lock is held, so no other
    // `change` can slip in between. A key without a row is missing from the map rather than mapped
    // to an empty value.
    change: (keys, next) => inTransaction(pool, async (client) => {
      // One lock for every change of named values: the keys read may not have rows yet, so row locks would not do.
      await client.query('SELECT pg_advisory_xact_lock($1)', [lockKeys.meta]);
      const { rows } = await client.query('SELECT key, value FROM meta WHERE key = ANY($1::text[])', [keys]);
      const current = new Map<string, string>(rows.map((row) => [String(row.key), String(row.value)]));
      const { entries, result, recorded = [] } = next(current);
      await writeMeta(client, entries);
      // The history entries go through the same client, so they commit with the values they
      // describe.
      for (const change of recorded) await recordChange(client, change);
      return result;
    }),
  };
}

/** The throttle's counts, changed under a row lock so that failures counted by several processes all count. */
function createPostgresFailures(pool: pg.Pool): FailureStore {
  return {
    get: async (table, key) => {
      const { rows } = await pool.query('SELECT counts FROM login_failures WHERE kind = $1 AND key = $2', [table, key]);
      return rows[0] === undefined ? undefined : (rows[0].counts as Failures);
    },
    change: (table, key, next) => inTransaction(pool, async (client) => {
      // FOR UPDATE can lock only a row that exists, so a key's first failure puts in a
      // placeholder. Otherwise two first failures at once would both start from nothing and one
      // would be lost.
      await client.query(`INSERT INTO login_failures (kind, key, counts, touched) VALUES ($1, $2, 'null'::jsonb, 0)
        ON CONFLICT (kind, key) DO NOTHING`, [table, key]);
      const { rows } = await client.query('SELECT counts FROM login_failures WHERE kind = $1 AND key = $2 FOR UPDATE',
        [table, key]);
      // The placeholder's JSON null arrives as null, and `next` gets undefined for it, the same as
      // for a key never counted.
      const current = (rows[0]?.counts ?? null) as Failures | null;
      const changed = next(current ?? undefined);
      await client.query('UPDATE login_failures SET counts = $3::jsonb, touched = $4 WHERE kind = $1 AND key = $2',
        [table, key, JSON.stringify(changed), changed.touched ?? changed.lastFailure]);
      // Counts untouched for a day go, but not those that other changes hold: waiting for them here, while this
      // change holds its own, is how two logins at once would deadlock.
      await client.query(`DELETE FROM login_failures WHERE (kind, key) IN (SELECT kind, key FROM login_failures
        WHERE touched < $1 AND touched > 0 FOR UPDATE SKIP LOCKED)`, [(changed.touched ?? changed.lastFailure) - 86_400_000]);
      return changed;
    }),
    clear: async (table, key) => {
      await pool.query('DELETE FROM login_failures WHERE kind = $1 AND key = $2', [table, key]);
    },
  };
}
