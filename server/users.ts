import { HttpError } from './http-error';
import { isJsonObject, type Json, type JsonObject, type JsonText } from './json';
import { digestPassword, hashDigest, hashUnusablePassword } from './passwords';
import type { StoredRecord } from './records';
import type { UserRows } from './storage';

/** The collection whose records are the login users. */
export const usersCollection = 'users';

export function isAdmin(user: JsonObject): boolean {
  return isJsonObject(user.perms) && user.perms.admin === true;
}

/** 409 when the name belongs to another user than `ownId`. */
export function requireFreeName(holder: StoredRecord | undefined, ownId: number | undefined, username: string): void {
  if (holder !== undefined && holder.id !== ownId) throw new HttpError(409, `The user name "${username}" is taken`);
}

/**
 * 409 when the change (undefined: a delete) would take the admin right from the last administrator.
 * `admins` is the number of administrators now.
 */
export function requireKeptAdministrator(stored: StoredRecord, change: JsonObject | undefined, admins: number): void {
  if (!isAdmin(stored) || admins > 1) return;
  if (change === undefined) throw new HttpError(409, 'The last administrator cannot be deleted');
  if ('perms' in change && !isAdmin(change)) throw new HttpError(409, 'The last administrator cannot give up the admin right');
}

/**
 * The login users: records of the "users" collection ({"id", "username", "perms", "recordCreated"} and any
 * extra members), with their password hashes kept apart so that no listing can carry them.
 */
export interface UserDirectory {
  byName(username: string): Promise<StoredRecord | undefined>;
  byId(id: number): Promise<StoredRecord | undefined>;
  passwordHashOf(userId: number): Promise<string | undefined>;
  /** Adds a user; a "password" member (as typed) is hashed, and without one the password is unusable. */
  add(members: JsonObject, now: number, by: number | undefined): Promise<StoredRecord>;
  /** Updates a user; a "password" member resets the password and ends the user's sessions. */
  update(id: number, members: JsonObject, by: number | undefined): Promise<StoredRecord | undefined>;
  remove(id: number, by: number | undefined): Promise<JsonText | undefined>;
  /** Sets the password hash; the user's sessions end, except the one of `keptToken`. */
  setPasswordHash(userId: number, hash: string, keptToken: string | undefined): Promise<void>;
  count(): Promise<number>;
}

export function createUserDirectory(rows: UserRows): UserDirectory {
  return {
    byName: (username) => rows.byName(username),
    byId: (id) => rows.byId(id),
    passwordHashOf: (userId) => rows.passwordHashOf(userId),
    add: async (members, now, by) => {
      const { password, ...rest } = checkUserMembers(members, true);
      requireFreeName(await rows.byName(String(rest.username)), undefined, String(rest.username));
      const hash = password === undefined ? await hashUnusablePassword() : await hashDigest(digestPassword(password));
      return rows.insert({ perms: {}, ...rest }, hash, now, by);
    },
    update: async (id, members, by) => {
      const { password, ...rest } = checkUserMembers(members, false);
      const hash = password === undefined ? undefined : await hashDigest(digestPassword(password));
      return rows.replace(id, rest, hash, by);
    },
    remove: (id, by) => rows.remove(id, by),
    setPasswordHash: (userId, hash, keptToken) => rows.setPasswordHash(userId, hash, keptToken),
    count: () => rows.count(),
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
