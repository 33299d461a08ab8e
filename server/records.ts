import { Readable } from 'node:stream';
import type { Db, ReaderPool } from './db';
import { HttpError } from './http-error';
import { JsonText, parseStoredJson, type Json, type JsonObject } from './json';
import type { ListFilter } from './listing';
import type { Limits } from './settings';

/** A stored record: its members plus the integer "id" and "recordCreated" (ms since the epoch). */
export interface StoredRecord extends JsonObject {
  readonly id: number;
  readonly recordCreated: number;
}

const collectionName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

export function requireCollectionName(name: string): string {
  if (!collectionName.test(name)) throw new HttpError(404, `No collection "${name.slice(0, 80)}"`);
  return name;
}

/** A record id from a path, a body or a payload: a positive whole number or its text. */
export function readRecordId(value: Json | undefined): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new HttpError(400, 'The record needs an "id" that is a positive whole number');
  }
  return id;
}

/** The last moment a "recordCreated" may name: the end of the year 9999. */
const latestCreated = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** A "recordCreated" given with a new record: whole milliseconds within the years 1970 to 9999. */
function readRecordCreated(value: Json | undefined, now: number): number {
  if (value === undefined) return now;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > latestCreated) {
    throw new HttpError(400, '"recordCreated" must be a whole number of milliseconds within the years 1970 to 9999');
  }
  return value;
}

export type RecordLimits = Pick<Limits, 'maxRecordBytes' | 'maxRecordsPerCollection' | 'maxBytesPerUser'>;

/**
 * The generic record store: JSON records per collection, with parameterised SQL only. Writes name the user who
 * makes them: a record counts to the bytes of the user who wrote it last, and the limits on sizes and counts
 * apply to users' writes (the server's own, such as the demo data, name no user).
 */
export interface RecordStore {
  /** A listing as records; for the server's own small listings (the summary). */
  list(collection: string, filter: ListFilter): StoredRecord[];
  /** A listing as the text of a JSON array, read from the database row by row as the stream is consumed. */
  streamList(collection: string, filter: ListFilter): Readable;
  find(collection: string, id: number): StoredRecord | undefined;
  findText(collection: string, id: number): JsonText | undefined;
  /** Adds members as a new record; "id" is always assigned, "recordCreated" kept when given. */
  add(collection: string, members: JsonObject, now: number, owner: number | undefined): StoredRecord;
  /** Replaces the members given, keeping id and recordCreated; undefined when there is no such record. */
  update(collection: string, id: number, members: JsonObject, owner: number | undefined): StoredRecord | undefined;
  /** Deletes a record and answers its stored text, which is not parsed: whatever was stored can be deleted. */
  remove(collection: string, id: number): JsonText | undefined;
  count(collection: string): number;
}

export function createRecordStore(db: Db, readers: ReaderPool, limits: RecordLimits): RecordStore {
  const selectOne = db.prepare('SELECT body FROM records WHERE collection = ? AND id = ?');
  const selectStored = db.prepare('SELECT body, owner, size FROM records WHERE collection = ? AND id = ?');
  const nextId = db.prepare(`INSERT INTO sequences (collection, last_id) VALUES (?, 1)
    ON CONFLICT (collection) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`);
  const insert = db.prepare('INSERT INTO records (collection, id, created, body, owner, size) VALUES (?, ?, ?, ?, ?, ?)');
  const replace = db.prepare('UPDATE records SET body = ?, owner = ?, size = ? WHERE collection = ? AND id = ?');
  const deleteOne = db.prepare('DELETE FROM records WHERE collection = ? AND id = ? RETURNING body');
  const countAll = db.prepare('SELECT count(*) AS n FROM records WHERE collection = ?');
  const bytesOfOwner = db.prepare('SELECT coalesce(sum(size), 0) AS bytes FROM records WHERE owner = ?');

  const findText = (collection: string, id: number): JsonText | undefined => {
    const row = selectOne.get(collection, id) as { body: string } | undefined;
    return row === undefined ? undefined : new JsonText(row.body);
  };
  const find = (collection: string, id: number): StoredRecord | undefined => {
    const text = findText(collection, id);
    return text === undefined ? undefined : (parseStoredJson(text.text) as StoredRecord);
  };

  /** The stored text of a record, once it is known to fit: 413 for a record too large, 507 past the user's bytes. */
  const fittingText = (record: StoredRecord, owner: number | undefined, ownBytesReplaced: number): string => {
    const text = JSON.stringify(record);
    const bytes = Buffer.byteLength(text, 'utf8');
    if (owner !== undefined && bytes > limits.maxRecordBytes) {
      throw new HttpError(413, `The record takes ${bytes} bytes; a record may take at most ${limits.maxRecordBytes}`);
    }
    const growth = bytes - ownBytesReplaced;
    if (owner !== undefined && growth > 0) {
      const used = (bytesOfOwner.get(owner) as { bytes: number }).bytes;
      if (used + growth > limits.maxBytesPerUser) {
        throw new HttpError(507, `Your records would take ${used + growth} bytes; one user may store at most `
          + `${limits.maxBytesPerUser}. Delete records to make room`);
      }
    }
    return text;
  };

  return {
    list: (collection, filter) => {
      const { sql, values } = listingQuery(collection, filter, 'body');
      const rows = db.prepare(sql).pluck().all(...values) as string[];
      return rows.map((text) => parseStoredJson(text) as StoredRecord);
    },
    streamList: (collection, filter) => {
      const { sql, values } = listingQuery(collection, filter, 'CAST(body AS BLOB)');
      return listingStream(readers, sql, values);
    },
    find,
    findText,
    add: db.transaction((collection: string, members: JsonObject, now: number, owner: number | undefined): StoredRecord => {
      const recordCreated = readRecordCreated(members.recordCreated, now);
      const held = owner === undefined ? 0 : (countAll.get(collection) as { n: number }).n;
      if (held >= limits.maxRecordsPerCollection) {
        throw new HttpError(507, `The collection "${collection}" holds ${held} records, the most it may hold`);
      }
      const { last_id: id } = nextId.get(collection) as { last_id: number };
      const record: StoredRecord = { id, ...withoutKeys(members), recordCreated };
      const text = fittingText(record, owner, 0);
      insert.run(collection, id, recordCreated, text, owner ?? null, Buffer.byteLength(text, 'utf8'));
      return record;
    }),
    update: db.transaction((collection: string, id: number, members: JsonObject, owner: number | undefined) => {
      const row = selectStored.get(collection, id) as { body: string; owner: number | null; size: number } | undefined;
      if (row === undefined) return undefined;
      const stored = parseStoredJson(row.body) as StoredRecord;
      const record: StoredRecord = { ...stored, ...withoutKeys(members), id, recordCreated: stored.recordCreated };
      const text = fittingText(record, owner, row.owner !== null && row.owner === owner ? row.size : 0);
      replace.run(text, owner ?? row.owner, Buffer.byteLength(text, 'utf8'), collection, id);
      return record;
    }),
    remove: (collection, id) => {
      const row = deleteOne.get(collection, id) as { body: string } | undefined;
      return row === undefined ? undefined : new JsonText(row.body);
    },
    count: (collection) => (countAll.get(collection) as { n: number }).n,
  };
}

function withoutKeys(members: JsonObject): JsonObject {
  const { id: _id, recordCreated: _created, ...rest } = members;
  return rest;
}

/**
 * The rows of a listing query as a JSON array text. The rows come from a reader connection of their own, one
 * at a time as the reply takes them, so a listing holds about one record in memory whatever the collection holds.
 */
function listingStream(readers: ReaderPool, sql: string, values: readonly (string | number)[]): Readable {
  const reader = readers.take();
  let rows: IterableIterator<Buffer> | undefined;
  let released = false;
  let count = 0;
  const release = (): void => {
    if (released) return;
    released = true;
    rows?.return?.();
    readers.give(reader);
  };
  try {
    rows = reader.prepare(sql).pluck().iterate(...values) as IterableIterator<Buffer>;
  } catch (error) {
    release();
    throw error;
  }
  const source = rows;
  return new Readable({
    highWaterMark: 64 * 1024,
    read() {
      try {
        for (;;) {
          const next = source.next();
          if (next.done === true) {
            release();
            this.push(count === 0 ? '[]' : ']');
            this.push(null);
            return;
          }
          this.push(count === 0 ? '[' : ',');
          count += 1;
          if (!this.push(next.value)) return;
        }
      } catch (error) {
        release();
        this.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    },
    destroy(error, callback) {
      release();
      callback(error);
    },
  });
}

function listingQuery(collection: string, filter: ListFilter, column: string): { sql: string; values: (string | number)[] } {
  const conditions = ['collection = ?'];
  const values: (string | number)[] = [collection];
  if (filter.createdFrom !== undefined) {
    conditions.push('created >= ?');
    values.push(filter.createdFrom);
  }
  if (filter.createdTo !== undefined) {
    conditions.push('created <= ?');
    values.push(filter.createdTo);
  }
  if (filter.search !== undefined) {
    conditions.push('instr(fold_case(body), ?) > 0');
    values.push(filter.search);
  }
  const direction = filter.newestFirst ? 'DESC' : 'ASC';
  values.push(filter.limit ?? -1);
  const sql = `SELECT ${column} FROM records WHERE ${conditions.join(' AND ')}
    ORDER BY created ${direction}, id ${direction} LIMIT ?`;
  return { sql, values };
}
