import type { Db } from '../db';
import { JsonText, parseStoredJson, type JsonObject } from '../json';
import { boundedTotal, pageText } from '../paged-listing';
import {
  readRecordCreated, recordText, requireRoomForUser, requireRoomInCollection, withoutKeys, type RecordLimits,
  type StoredRecord,
} from '../records';
import type { RecordStore } from '../storage';
import { countQuery, isFiltered, listingQuery, pageQuery } from './paged-listing';
import type { ReadWorkers } from './read-workers';

/** The record store over SQLite, with parameterised SQL only; listings are read in reader threads (read-workers.ts). */
export interface SqliteRecords extends RecordStore {
  /** The same writes, synchronous, for use inside a transaction of the connection. */
  addNow(collection: string, members: JsonObject, now: number, owner: number | undefined): StoredRecord;
  updateNow(collection: string, id: number, members: JsonObject, owner: number | undefined): StoredRecord | undefined;
  removeNow(collection: string, id: number): JsonText | undefined;
  findNow(collection: string, id: number): StoredRecord | undefined;
  countNow(collection: string): number;
}

export function createSqliteRecords(db: Db, readers: ReadWorkers, limits: RecordLimits): SqliteRecords {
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
  const findNow = (collection: string, id: number): StoredRecord | undefined => {
    const text = findText(collection, id);
    return text === undefined ? undefined : (parseStoredJson(text.text) as StoredRecord);
  };
  const countNow = (collection: string): number => (countAll.get(collection) as { n: number }).n;
  const requireRoom = (owner: number | undefined, growth: number): void => {
    if (owner !== undefined) requireRoomForUser((bytesOfOwner.get(owner) as { bytes: number }).bytes, growth, limits);
  };

  const addNow = db.transaction((collection: string, members: JsonObject, now: number, owner: number | undefined) => {
    const recordCreated = readRecordCreated(members.recordCreated, now);
    if (owner !== undefined) requireRoomInCollection(collection, countNow(collection), limits);
    const { last_id: id } = nextId.get(collection) as { last_id: number };
    const record: StoredRecord = { id, ...withoutKeys(members), recordCreated };
    const { text, bytes } = recordText(record, owner, limits);
    requireRoom(owner, bytes);
    insert.run(collection, id, recordCreated, text, owner ?? null, bytes);
    return record;
  });
  const updateNow = db.transaction((collection: string, id: number, members: JsonObject, owner: number | undefined) => {
    const row = selectStored.get(collection, id) as { body: string; owner: number | null; size: number } | undefined;
    if (row === undefined) return undefined;
    const stored = parseStoredJson(row.body) as StoredRecord;
    const record: StoredRecord = { ...stored, ...withoutKeys(members), id, recordCreated: stored.recordCreated };
    const { text, bytes } = recordText(record, owner, limits);
    requireRoom(owner, bytes - (row.owner !== null && row.owner === owner ? row.size : 0));
    replace.run(text, owner ?? row.owner, bytes, collection, id);
    return record;
  });
  const removeNow = (collection: string, id: number): JsonText | undefined => {
    const row = deleteOne.get(collection, id) as { body: string } | undefined;
    return row === undefined ? undefined : new JsonText(row.body);
  };

  return {
    addNow,
    updateNow,
    removeNow,
    findNow,
    countNow,
    list: async (collection, filter) => {
      const rows = await readers.rows(listingQuery(collection, filter, 'r.body'));
      return rows.map((text) => parseStoredJson(text) as StoredRecord);
    },
    streamList: async (collection, filter) => readers.stream(listingQuery(collection, filter, 'CAST(r.body AS BLOB)')),
    page: async (collection, filter, page) => {
      const { records, counted } = await readers.page(pageQuery(collection, filter, page), countQuery(collection, filter));
      return new JsonText(pageText(records, boundedTotal(counted, isFiltered(filter))));
    },
    findText: async (collection, id) => findText(collection, id),
    add: async (collection, members, now, owner) => addNow(collection, members, now, owner),
    update: async (collection, id, members, owner) => updateNow(collection, id, members, owner),
    remove: async (collection, id) => removeNow(collection, id),
    count: async (collection) => countNow(collection),
  };
}
