import type { Readable } from 'node:stream';
import type { ChangeFeed, HistoryStore, RecordedChange } from './history';
import type { JsonObject, JsonText } from './json';
import type { ListFilter } from './listing';
import type { PageRequest } from './paged-listing';
import type { StoredRecord } from './records';

/**
 * Where the backend keeps what it knows: records, users and their password hashes, sessions, the site script and
 * the other named values, and the login throttle's counts. Two stores keep it: SQLite (one file, one process; the
 * default) and PostgreSQL (one database that several processes share). Both give the same answers; every
 * operation is atomic on its own.
 */
export interface Storage {
  readonly records: RecordStore;
  readonly users: UserRows;
  readonly sessions: SessionStore;
  readonly meta: MetaStore;
  readonly failures: FailureStore;
  /**
   * Every add, edit, delete and restore of a record, and every publication of the site script, written in the
   * change's own transaction.
   */
  readonly history: HistoryStore;
  /** The changes as they are committed, also those of other processes over the same database. */
  readonly changes: ChangeFeed;
  /** Runs the work while no other process over the same store runs work of its own through this (start-ups). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Adds the demo users and records and sets the mark, all or nothing. */
  seed(seed: DemoSeed): Promise<void>;
  close(): Promise<void>;
}

/**
 * JSON records per collection. Writes name the user who makes them: a record counts to the bytes of the user who
 * wrote it last, and the limits on sizes and counts apply to users' writes (the server's own name no user).
 */
export interface RecordStore {
  /** A listing as records; for the server's own small listings (the summary). */
  list(collection: string, filter: ListFilter): Promise<StoredRecord[]>;
  /** A listing as the text of a JSON array, read from the database as the stream is consumed. */
  streamList(collection: string, filter: ListFilter): Promise<Readable>;
  /** One page of a listing with its total, as the text of {"records": [...], "total": N}. */
  page(collection: string, filter: ListFilter, page: PageRequest): Promise<JsonText>;
  findText(collection: string, id: number): Promise<JsonText | undefined>;
  /** Adds members as a new record; "id" is always assigned, "recordCreated" kept when given. */
  add(collection: string, members: JsonObject, now: number, owner: number | undefined): Promise<StoredRecord>;
  /**
   * Replaces the members given, keeping id and recordCreated and raising recordRevision; undefined when there is
   * no such record. A "recordRevision" among the members must be the stored one (else a StaleRevisionError, and
   * nothing changes): the check and the write are one atomic step.
   */
  update(collection: string, id: number, members: JsonObject, owner: number | undefined): Promise<StoredRecord | undefined>;
  /**
   * Moves a record to its collection's trash and answers its stored text, which is not parsed: whatever was stored
   * can be deleted. Records trashed longer than the trash keeps them are purged.
   */
  remove(collection: string, id: number, by: number | undefined): Promise<JsonText | undefined>;
  /** The trashed records, newest first, each with "recordDeleted" (ms) and "recordDeletedBy" (a user name or null). */
  trash(collection: string): Promise<JsonObject[]>;
  findTrashed(collection: string, id: number): Promise<StoredRecord | undefined>;
  /** Puts a trashed record back with its id and members and a raised revision; undefined when it is not in the trash. */
  restore(collection: string, id: number, by: number | undefined): Promise<StoredRecord | undefined>;
  count(collection: string): Promise<number>;
}

/** The records of the "users" collection together with their password hashes, which no listing carries. */
export interface UserRows {
  byName(username: string): Promise<StoredRecord | undefined>;
  byId(id: number): Promise<StoredRecord | undefined>;
  passwordHashOf(userId: number): Promise<string | undefined>;
  /** Sets the hash and ends the user's sessions except the one of `keptToken`. */
  setPasswordHash(userId: number, hash: string, keptToken: string | undefined): Promise<void>;
  /** Adds a user with a hash; 409 when the name is taken. */
  insert(members: JsonObject, hash: string, now: number, by: number | undefined): Promise<StoredRecord>;
  /**
   * Updates a user; a hash given replaces the password and ends the user's sessions. 409 when the new name is
   * taken or the last administrator would lose the right.
   */
  replace(id: number, members: JsonObject, hash: string | undefined, by: number | undefined): Promise<StoredRecord | undefined>;
  /** Deletes a user (to the trash) with the password and the sessions; 409 for the last administrator. */
  remove(id: number, by: number | undefined): Promise<JsonText | undefined>;
  count(): Promise<number>;
}

/**
 * Login sessions. Only a digest of each token is stored: a copy of the database does not hand out live sessions.
 */
export interface SessionStore {
  /** Starts a session for the user and returns its token. */
  create(userId: number, now: number): Promise<string>;
  /** The user id of a live session, or undefined. */
  userOf(token: string, now: number): Promise<number | undefined>;
  /** Ends the session of the token (a log-out); nothing happens when it is not live. */
  end(token: string): Promise<void>;
  endExpired(now: number): Promise<void>;
}

/** Named texts: the site script, marks of what a start did, keys. */
export interface MetaStore {
  read(key: string): Promise<string | undefined>;
  /** Writes every entry, all or nothing. */
  write(entries: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Reads the keys and writes what `next` makes of them, with no other change of them in between, even from
   * another process over the same store; all or nothing. `next` runs once, synchronously, and may write other keys.
   */
  change<T>(keys: readonly string[], next: (current: ReadonlyMap<string, string>) => MetaChange<T>): Promise<T>;
}

/** What a change of named values writes (nothing when `entries` is empty) and what it answers. */
export interface MetaChange<T> {
  readonly entries: Readonly<Record<string, string>>;
  readonly result: T;
  /** Changes the write adds to the history, committed with it or not at all. */
  readonly recorded?: readonly RecordedChange[];
}

/** The login throttle's count of failures for one key. */
export interface Failures {
  /** Times of the latest failures within the last minute, at most as many as are allowed. */
  readonly recent: readonly number[];
  readonly strikes: number;
  readonly blockedUntil: number;
  readonly lastFailure: number;
  /** Password checks under way for the key, each by its attempt's id and the time it began. */
  readonly slots?: readonly { readonly id: string; readonly at: number }[];
  /** When the count last changed (a failure, or a slot taken or given back); counts untouched for a day are dropped. */
  readonly touched?: number;
}

/** The throttle's counts, per table ("name", "address", "device") and key; shared by the processes of a store. */
export interface FailureStore {
  get(table: string, key: string): Promise<Failures | undefined>;
  /** Replaces the count of a key by what `next` makes of it, atomically. */
  change(table: string, key: string, next: (current: Failures | undefined) => Failures): Promise<Failures>;
  clear(table: string, key: string): Promise<void>;
}

export interface DemoSeed {
  readonly users: readonly { readonly members: JsonObject; readonly created: number; readonly hash: string }[];
  readonly records: readonly { readonly collection: string; readonly members: JsonObject }[];
  readonly now: number;
  /** The meta entries that mark the seed as done. */
  readonly marks: Readonly<Record<string, string>>;
}
