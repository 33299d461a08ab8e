import type { Db } from './db';
import { HttpError } from './http-error';
import { parseJsonText, type Json, type JsonObject } from './json';
import type { ListFilter } from './listing';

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

/** The generic record store: JSON records per collection, with parameterised SQL only. */
export interface RecordStore {
  list(collection: string, filter: ListFilter): StoredRecord[];
  find(collection: string, id: number): StoredRecord | undefined;
  /** Adds members as a new record; "id" is always assigned, "recordCreated" kept when it is a number. */
  add(collection: string, members: JsonObject, now: number): StoredRecord;
  /** Replaces the members given, keeping id and recordCreated; undefined when there is no such record. */
  update(collection: string, id: number, members: JsonObject): StoredRecord | undefined;
  remove(collection: string, id: number): StoredRecord | undefined;
  count(collection: string): number;
}

export function createRecordStore(db: Db): RecordStore {
  const selectOne = db.prepare('SELECT body FROM records WHERE collection = ? AND id = ?');
  const nextId = db.prepare(`INSERT INTO sequences (collection, last_id) VALUES (?, 1)
    ON CONFLICT (collection) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`);
  const insert = db.prepare('INSERT INTO records (collection, id, created, body) VALUES (?, ?, ?, ?)');
  const replace = db.prepare('UPDATE records SET body = ? WHERE collection = ? AND id = ?');
  const deleteOne = db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
  const countAll = db.prepare('SELECT count(*) AS n FROM records WHERE collection = ?');

  const find = (collection: string, id: number): StoredRecord | undefined => {
    const row = selectOne.get(collection, id) as { body: string } | undefined;
    return row === undefined ? undefined : (parseJsonText(row.body) as StoredRecord);
  };

  return {
    list: (collection, filter) => {
      const { sql, values } = listingQuery(collection, filter);
      const rows = db.prepare(sql).all(...values) as { body: string }[];
      return rows.map((row) => parseJsonText(row.body) as StoredRecord);
    },
    find,
    add: db.transaction((collection: string, members: JsonObject, now: number): StoredRecord => {
      const { last_id: id } = nextId.get(collection) as { last_id: number };
      const created = members.recordCreated;
      const recordCreated = typeof created === 'number' && Number.isFinite(created) ? Math.trunc(created) : now;
      const record: StoredRecord = { id, ...withoutKeys(members), recordCreated };
      insert.run(collection, id, recordCreated, JSON.stringify(record));
      return record;
    }),
    update: db.transaction((collection: string, id: number, members: JsonObject): StoredRecord | undefined => {
      const stored = find(collection, id);
      if (stored === undefined) return undefined;
      const record: StoredRecord = { ...stored, ...withoutKeys(members), id, recordCreated: stored.recordCreated };
      replace.run(JSON.stringify(record), collection, id);
      return record;
    }),
    remove: db.transaction((collection: string, id: number): StoredRecord | undefined => {
      const stored = find(collection, id);
      if (stored !== undefined) deleteOne.run(collection, id);
      return stored;
    }),
    count: (collection) => (countAll.get(collection) as { n: number }).n,
  };
}

function withoutKeys(members: JsonObject): JsonObject {
  const { id: _id, recordCreated: _created, ...rest } = members;
  return rest;
}

function listingQuery(collection: string, filter: ListFilter): { sql: string; values: (string | number)[] } {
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
  if (filter.statuses !== undefined) {
    conditions.push(`json_extract(body, '$.status') IN (${filter.statuses.map(() => '?').join(', ')})`);
    values.push(...filter.statuses);
  }
  const direction = filter.newestFirst ? 'DESC' : 'ASC';
  values.push(filter.limit ?? -1);
  const sql = `SELECT body FROM records WHERE ${conditions.join(' AND ')}
    ORDER BY created ${direction}, id ${direction} LIMIT ?`;
  return { sql, values };
}
