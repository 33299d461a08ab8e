import type { Db } from './db';
import { HttpError } from './http-error';
import { isJsonObject, parseStoredJson, type Json, type JsonObject, type JsonText } from './json';
import { digestPassword, hashDigest, hashUnusablePassword } from './passwords';
import type { RecordStore, StoredRecord } from './records';

/** The collection whose records are the login users. */
export const usersCollection = 'users';

export function isAdmin(user: JsonObject): boolean {
  return isJsonObject(user.perms) && user.perms.admin === true;
}

/**
 * The login users: records of the "users" collection ({"id", "username", "perms", "recordCreated"} and any
 * extra members), with their password hashes in a table of their own so that no listing can carry them.
 */
export interface UserDirectory {
  byName(username: string): StoredRecord | undefined;
  byId(id: number): StoredRecord | undefined;
  passwordHashOf(userId: number): string | undefined;
  /** Adds a user; a "password" member (as typed) is hashed, and without one the password is unusable. */
  add(members: JsonObject, now: number, by: number | undefined): Promise<StoredRecord>;
  /** Updates a user; a "password" member resets the password and ends the user's sessions. */
  update(id: number, members: JsonObject, by: number | undefined): Promise<StoredRecord | undefined>;
  remove(id: number): JsonText | undefined;
  setPasswordHash(userId: number, hash: string): void;
  count(): number;
}

export function createUserDirectory(db: Db, records: RecordStore): UserDirectory {
  const selectByName = db.prepare(
    "SELECT body FROM records WHERE collection = 'users' AND json_extract(body, '$.username') = ? ORDER BY id LIMIT 1");
  const selectAdmins = db.prepare(
    "SELECT count(*) AS n FROM records WHERE collection = 'users' AND json_type(body, '$.perms.admin') = 'true'");
  const selectHash = db.prepare('SELECT hash FROM passwords WHERE user_id = ?');
  const upsertHash = db.prepare(
    'INSERT INTO passwords (user_id, hash) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash');
  const deleteHash = db.prepare('DELETE FROM passwords WHERE user_id = ?');
  const deleteSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  const byName = (username: string): StoredRecord | undefined => {
    const row = selectByName.get(username) as { body: string } | undefined;
    return row === undefined ? undefined : (parseStoredJson(row.body) as StoredRecord);
  };
  const byId = (id: number): StoredRecord | undefined => records.find(usersCollection, id);
  const adminCount = (): number => (selectAdmins.get() as { n: number }).n;

  const requireFreeName = (username: string, ownId: number | undefined): void => {
    const holder = byName(username);
    if (holder !== undefined && holder.id !== ownId) throw new HttpError(409, `The user name "${username}" is taken`);
  };

  const insertUser = db.transaction((members: JsonObject, hash: string, now: number, by: number | undefined): StoredRecord => {
    requireFreeName(String(members.username), undefined);
    const user = records.add(usersCollection, members, now, by);
    upsertHash.run(user.id, hash);
    return user;
  });

  const replaceUser = db.transaction((id: number, members: JsonObject, hash: string | undefined, by: number | undefined) => {
    const stored = byId(id);
    if (stored === undefined) return undefined;
    if (typeof members.username === 'string') requireFreeName(members.username, id);
    if (isAdmin(stored) && 'perms' in members && !isAdmin(members) && adminCount() === 1) {
      throw new HttpError(409, 'The last administrator cannot give up the admin right');
    }
    const user = records.update(usersCollection, id, members, by);
    if (hash !== undefined) {
      upsertHash.run(id, hash);
      deleteSessions.run(id);
    }
    return user;
  });

  const removeUser = db.transaction((id: number): JsonText | undefined => {
    const stored = byId(id);
    if (stored !== undefined && isAdmin(stored) && adminCount() === 1) {
      throw new HttpError(409, 'The last administrator cannot be deleted');
    }
    const removed = records.remove(usersCollection, id);
    deleteHash.run(id);
    deleteSessions.run(id);
    return removed;
  });

  return {
    byName,
    byId,
    passwordHashOf: (userId) => (selectHash.get(userId) as { hash: string } | undefined)?.hash,
    add: async (members, now, by) => {
      const { password, ...rest } = checkUserMembers(members, true);
      requireFreeName(String(rest.username), undefined);
      const hash = password === undefined ? await hashUnusablePassword() : await hashDigest(digestPassword(password));
      return insertUser({ perms: {}, ...rest }, hash, now, by);
    },
    update: async (id, members, by) => {
      const { password, ...rest } = checkUserMembers(members, false);
      const hash = password === undefined ? undefined : await hashDigest(digestPassword(password));
      return replaceUser(id, rest, hash, by);
    },
    remove: removeUser,
    setPasswordHash: (userId, hash) => {
      upsertHash.run(userId, hash);
    },
    count: () => records.count(usersCollection),
  };
}

/**
 * Checks the members of a user record. The password (as typed) comes back apart from the members to store;
 * an empty one, as a form leaves it when nobody typed, counts as none.
 */
function checkUserMembers(members: JsonObject, adding: boolean): JsonObject & { readonly password?: string } {
  const { password: given, ...rest } = members;
  const password = given === '' || given === null ? undefined : given;
  const { username, perms } = rest;
  if ((adding || username !== undefined) && (typeof username !== 'string' || username.trim() === '')) {
    throw new HttpError(400, 'A user needs a "username" text');
  }
  if (perms !== undefined && !isJsonObject(perms)) throw new HttpError(400, '"perms" must be a JSON object');
  if (password !== undefined && !isPasswordText(password)) throw new HttpError(400, '"password" must be a text');
  return password === undefined ? rest : { ...rest, password };
}

function isPasswordText(value: Json): value is string {
  return typeof value === 'string' && value !== '';
}
