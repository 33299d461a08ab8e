/*
 * Keeps users as ordinary records of the "users" collection and their password hashes in a
 * separate table keyed by user id. Each change of a user runs in one transaction that first checks
 * the name and the administrator rule, then writes the record, then the hash and sessions. A check
 * that throws therefore rolls everything back.
 */
import type { Db } from '../db';
import { parseStoredJson } from '../json';
import type { StoredRecord } from '../records';
import type { UserRows } from '../storage';
import { digestToken } from '../sessions';
import { requireFreeName, requireKeptAdministrator, usersCollection } from '../users';
import type { SqliteRecords } from './records';

/** The users over SQLite: records of the "users" collection, with the hashes in a table of their own. */
export function createSqliteUsers(db: Db, records: SqliteRecords): UserRows {
  // Should several users carry the name, the one with the lowest id answers.
  const selectByName = db.prepare(
    "SELECT body FROM records WHERE collection = 'users' AND json_extract(body, '$.username') = ? ORDER BY id LIMIT 1");
  // Only a JSON true counts as the right: a 1 or the text "true" in `perms.admin` makes no
  // administrator here.
  const selectAdmins = db.prepare(
    "SELECT count(*) AS n FROM records WHERE collection = 'users' AND json_type(body, '$.perms.admin') = 'true'");
  const selectHash = db.prepare('SELECT hash FROM passwords WHERE user_id = ?');
  const upsertHash = db.prepare(
    'INSERT INTO passwords (user_id, hash) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash');
  const deleteHash = db.prepare('DELETE FROM passwords WHERE user_id = ?');
  const deleteSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_digest <> ?');

  const byName = (username: string): StoredRecord | undefined => {
    const row = selectByName.get(username) as { body: string } | undefined;
    return row === undefined ? undefined : (parseStoredJson(row.body) as StoredRecord);
  };
  const adminCount = (): number => (selectAdmins.get() as { n: number }).n;
  const setHash = (userId: number, hash: string, keptDigest: string): void => {
    upsertHash.run(userId, hash);
    deleteSessions.run(userId, keptDigest);
  };

  return {
    byName: async (username) => byName(username),
    byId: async (id) => records.findNow(usersCollection, id),
    passwordHashOf: async (userId) => (selectHash.get(userId) as { hash: string } | undefined)?.hash,
    setPasswordHash: async (userId, hash, keptToken) => {
      db.transaction(() => setHash(userId, hash, keptToken === undefined ? '' : digestToken(keptToken)))();
    },
    insert: async (members, hash, now, by) => db.transaction(() => {
      requireFreeName(byName(String(members.username)), undefined, String(members.username));
      const user = records.addNow(usersCollection, members, now, by);
      upsertHash.run(user.id, hash);
      return user;
    })(),
    replace: async (id, members, hash, by) => db.transaction(() => {
      const stored = records.findNow(usersCollection, id);
      if (stored === undefined) return undefined;
      // The user's own id goes along, since an edit that repeats the current name finds this very
      // user.
      if (typeof members.username === 'string') requireFreeName(byName(members.username), id, members.username);
      // The administrators are counted before the update, so the number still includes this user
      // if they hold the right.
      requireKeptAdministrator(stored, members, adminCount());
      const user = records.updateNow(usersCollection, id, members, by);
      // Without a new hash the password and the sessions stay as they are.
      if (hash !== undefined) setHash(id, hash, '');
      return user;
    })(),
    remove: async (id, by) => db.transaction(() => {
      const stored = records.findNow(usersCollection, id);
      if (stored !== undefined) requireKeptAdministrator(stored, undefined, adminCount());
      const removed = records.removeNow(usersCollection, id, by);
      // The record can come back from the trash, but the hash is gone for good, so a restored user
      // has no password until one is set.
      deleteHash.run(id);
      deleteSessions.run(id, '');
      return removed;
    })(),
    count: async () => records.countNow(usersCollection),
  };
}
