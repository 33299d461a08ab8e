/*
 * Keeps users as records of the users collection, with password hashes and sessions in tables
 * beside them. Lookups run on the pool. Adding, replacing and removing go through `changeUsers`,
 * which takes the lock first and then runs the checks, the record write and the password and
 * session changes on one client. The helpers take the connection as an argument, so the same query
 * serves a plain read and a check inside a transaction.
 */
import type pg from 'pg';
import { parseStoredJson } from '../json';
import type { StoredRecord } from '../records';
import { digestToken } from '../sessions';
import type { UserRows } from '../storage';
import { requireFreeName, requireKeptAdministrator, usersCollection } from '../users';
import { inTransaction, lockKeys, type Queryable } from './pool';
import type { PostgresRecordWrites } from './records';

/**
 * The users over PostgreSQL. Every change of users takes one advisory lock for its transaction, so that the
 * checks of free names and of the last administrator hold while several processes change users at once.
 */
export function createPostgresUsers(pool: pg.Pool, writes: PostgresRecordWrites): UserRows {
  const byName = async (q: Queryable, username: string): Promise<StoredRecord | undefined> => {
    // jsonb holds no NUL character, so no user has one in the name (and PostgreSQL refuses it as a parameter).
    if (username.includes('\u0000')) return undefined;
    const { rows } = await q.query(`SELECT body::text AS body FROM records WHERE collection = 'users'
      AND body->>'username' = $1 ORDER BY id LIMIT 1`, [username]);
    return rows[0] === undefined ? undefined : (parseStoredJson(String(rows[0].body)) as StoredRecord);
  };
  const adminCount = async (q: Queryable): Promise<number> => {
    // Only a JSON true counts; a "true" in quotes or a 1 does not make an administrator.
    const { rows } = await q.query(`SELECT count(*)::float8 AS n FROM records WHERE collection = 'users'
      AND body->'perms'->'admin' = 'true'::jsonb`);
    return Number(rows[0]?.n ?? 0);
  };
  // Storing a hash also ends the user's sessions, except one whose digest is `keptDigest`. Callers
  // run it inside a transaction, so the new hash and the ended sessions take effect together.
  const setHash = async (q: Queryable, userId: number, hash: string, keptDigest: string): Promise<void> => {
    await q.query(`INSERT INTO passwords (user_id, hash) VALUES ($1, $2)
      ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash`, [userId, hash]);
    await q.query('DELETE FROM sessions WHERE user_id = $1 AND token_digest <> $2', [userId, keptDigest]);
  };
  const changeUsers = <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => inTransaction(pool, async (client) => {
    // This must come before any read in `work`: of two processes adding the same name, the second
    // waits here and then finds the first one's row. The lock goes with the end of the
    // transaction, so nothing unlocks it.
    await client.query('SELECT pg_advisory_xact_lock($1)', [lockKeys.users]);
    return work(client);
  });

  return {
    byName: (username) => byName(pool, username),
    byId: (id) => writes.find(pool, usersCollection, id),
    passwordHashOf: async (userId) => {
      const { rows } = await pool.query('SELECT hash FROM passwords WHERE user_id = $1', [userId]);
      return rows[0] === undefined ? undefined : String(rows[0].hash);
    },
    // This touches neither names nor administrators, so it does without the users lock.
    setPasswordHash: (userId, hash, keptToken) => inTransaction(pool, (client) =>
      setHash(client, userId, hash, keptToken === undefined ? '' : digestToken(keptToken))),
    insert: (members, hash, now, by) => changeUsers(async (client) => {
      requireFreeName(await byName(client, String(members.username)), undefined, String(members.username));
      const user = await writes.add(client, usersCollection, members, now, by);
      await setHash(client, user.id, hash, '');
      return user;
    }),
    replace: (id, members, hash, by) => changeUsers(async (client) => {
      const stored = await writes.find(client, usersCollection, id);
      if (stored === undefined) return undefined;
      // The user's own id goes along because the lookup finds this very user when the name is
      // unchanged. Without a username among the members there is nothing to check.
      if (typeof members.username === 'string') requireFreeName(await byName(client, members.username), id, members.username);
      // The count is taken before the update and so still includes this user: if `stored` is an
      // administrator, a count of 1 means there is no other.
      requireKeptAdministrator(stored, members, await adminCount(client));
      const user = await writes.update(client, usersCollection, id, members, by);
      // Without a new hash both the password and the sessions stay as they are.
      if (hash !== undefined) await setHash(client, id, hash, '');
      return user;
    }),
    remove: (id, by) => changeUsers(async (client) => {
      const stored = await writes.find(client, usersCollection, id);
      // Undefined stands where `replace` passes the new members, since nothing of the user
      // remains. For an id without a user the check is skipped, and the deletes below simply match
      // whatever rows are left.
      if (stored !== undefined) requireKeptAdministrator(stored, undefined, await adminCount(client));
      const removed = await writes.remove(client, usersCollection, id, by);
      await client.query('DELETE FROM passwords WHERE user_id = $1', [id]);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [id]);
      return removed;
    }),
    count: async () => {
      const { rows } = await pool.query(`SELECT count(*)::float8 AS n FROM records WHERE collection = 'users'`);
      return Number(rows[0]?.n ?? 0);
    },
  };
}
