/*
 * Stores records as JSON text with their owner and size, and keeps deleted ones in a trash table
 * until they expire. Writes and lookups of one record run synchronously on the main connection,
 * while filtered listings and pages go to the reader threads. Add, update, remove and restore are
 * each one transaction that also writes the history, so a record and its history entry are kept or
 * rolled back together. Sizes stored with the rows are what the owner's byte quota is summed from.
 */
import type { Db } from '../db';
import { createGate } from '../read-gate';
import { JsonText, parseStoredJson, serializeJson, type JsonObject } from '../json';
import { boundedTotal, pageText } from '../paged-listing';
import { editedRecord, revisionOf } from '../revisions';
import {
  readRecordCreated, recordText, requireRoomForUser, requireRoomInCollection, withoutKeys, type RecordLimits,
  type StoredRecord,
} from '../records';
import type { RecordStore } from '../storage';
import type { SqliteHistory } from './history';
import { isFiltered, listingQuery, pagePlan } from './paged-listing';
import type { ReadWorkers } from './read-workers';
import type { SortIndexes } from './sort-indexes';

/** The record store over SQLite, with parameterised SQL only; listings are read in reader threads (read-workers.ts). */
export interface SqliteRecords extends RecordStore {
  /** The same writes, synchronous, for use inside a transaction of the connection. */
  addNow(collection: string, members: JsonObject, now: number, owner: number | undefined): StoredRecord;
  updateNow(collection: string, id: number, members: JsonObject, owner: number | undefined): StoredRecord | undefined;
  removeNow(collection: string, id: number, by: number | undefined): JsonText | undefined;
  findNow(collection: string, id: number): StoredRecord | undefined;
  countNow(collection: string): number;
}

export type SqliteRecordLimits = RecordLimits & { readonly trashDays: number; readonly readConnections: number; readonly readTimeoutMs: number };

export function createSqliteRecords(db: Db, readers: ReadWorkers, limits: SqliteRecordLimits, history: SqliteHistory,
  sortIndexes: SortIndexes): SqliteRecords {
  const selectOne = db.prepare('SELECT body FROM records WHERE collection = ? AND id = ?');
  const selectStored = db.prepare('SELECT body, owner, size FROM records WHERE collection = ? AND id = ?');
  // The first add of a collection inserts 1; later ones increment and return the result. The
  // number does not go back on a delete: after 7 is removed the next add gets 8, so a restore can
  // put 7 back under its old id.
  const nextId = db.prepare(`INSERT INTO sequences (collection, last_id) VALUES (?, 1)
    ON CONFLICT (collection) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`);
  const insert = db.prepare('INSERT INTO records (collection, id, created, body, owner, size) VALUES (?, ?, ?, ?, ?, ?)');
  const replace = db.prepare('UPDATE records SET body = ?, owner = ?, size = ? WHERE collection = ? AND id = ?');
  // RETURNING deletes and reads in one statement, so `get` yields the removed row, or undefined
  // when there was none.
  const deleteOne = db.prepare('DELETE FROM records WHERE collection = ? AND id = ? RETURNING created, body, owner, size');
  // Kept by the triggers of migration 7, so that an add need not count the collection.
  const countAll = db.prepare('SELECT coalesce((SELECT n FROM record_counts WHERE collection = ?), 0) AS n');
  // The trash counts to the quotas: a restore must always find room.
  const countHeld = db.prepare(`SELECT coalesce((SELECT n FROM record_counts WHERE collection = ?), 0)
    + (SELECT count(*) FROM trash WHERE collection = ?) AS n`);
  // The owner is bound twice, once per table. A sum over no rows is NULL, hence the coalesce to 0.
  const bytesOfOwner = db.prepare(`SELECT (SELECT coalesce(sum(size), 0) FROM records WHERE owner = ?)
    + (SELECT coalesce(sum(size), 0) FROM trash WHERE owner = ?) AS bytes`);
  const toTrash = db.prepare(`INSERT INTO trash (collection, id, created, body, owner, size, deleted, deleted_by)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const purgeTrash = db.prepare('DELETE FROM trash WHERE deleted < ?');
  const fromTrash = db.prepare('DELETE FROM trash WHERE collection = ? AND id = ? RETURNING created, body, owner, size');
  const selectTrashed = db.prepare('SELECT body FROM trash WHERE collection = ? AND id = ?').pluck();
  const listTrash = db.prepare(`SELECT body, deleted, deleted_by AS deletedBy FROM trash WHERE collection = ?
    ORDER BY deleted DESC, id DESC`);
  // Days to milliseconds: 30 days give 2,592,000,000.
  const trashKeptMs = limits.trashDays * 86_400_000;
  // Searches may scan; a third of the reader threads for them keeps cores for everything else.
  const searches = createGate(Math.max(1, Math.floor(limits.readConnections / 3)), limits.readTimeoutMs, 'searches');
  // The two deletion members are spread last, so they win over members of the same name in the
  // stored body.
  const listTrashed = (collection: string): JsonObject[] =>
    (listTrash.all(collection) as { body: string; deleted: number; deletedBy: string | null }[])
      .map(({ body, deleted, deletedBy }) => ({
        ...(parseStoredJson(body) as JsonObject), recordDeleted: deleted, recordDeletedBy: deletedBy,
      }));

  const findText = (collection: string, id: number): JsonText | undefined => {
    const row = selectOne.get(collection, id) as { body: string } | undefined;
    return row === undefined ? undefined : new JsonText(row.body);
  };
  const findNow = (collection: string, id: number): StoredRecord | undefined => {
    const text = findText(collection, id);
    return text === undefined ? undefined : (parseStoredJson(text.text) as StoredRecord);
  };
  const countNow = (collection: string): number => (countAll.get(collection) as { n: number }).n;
  // Without an owner no byte quota applies. `growth` is what the write adds to the sum already
  // stored, so callers must pass a difference when they replace a row of the same owner.
  const requireRoom = (owner: number | undefined, growth: number): void => {
    if (owner !== undefined) requireRoomForUser((bytesOfOwner.get(owner, owner) as { bytes: number }).bytes, growth, limits);
  };

  // Any throw, such as a refused quota, rolls back the whole add, the taken id included. Called
  // inside another transaction, better-sqlite3 makes it a savepoint of that one.
  const addNow = db.transaction((collection: string, members: JsonObject, now: number, owner: number | undefined) => {
    const recordCreated = readRecordCreated(members.recordCreated, now);
    if (owner !== undefined) requireRoomInCollection(collection, (countHeld.get(collection, collection) as { n: number }).n, limits);
    const { last_id: id } = nextId.get(collection) as { last_id: number };
    // The creation time and revision come after the spread, so the caller's members cannot set
    // them; a new record starts at revision 1.
    const record: StoredRecord = { id, ...withoutKeys(members), recordCreated, recordRevision: 1 };
    const { text, bytes } = recordText(record, owner, limits);
    requireRoom(owner, bytes);
    insert.run(collection, id, recordCreated, text, owner ?? null, bytes);
    history.writeNow(collection, id, 'add', 1, owner, text, now);
    return record;
  });
  const updateNow = db.transaction((collection: string, id: number, members: JsonObject, owner: number | undefined) => {
    const row = selectStored.get(collection, id) as { body: string; owner: number | null; size: number } | undefined;
    if (row === undefined) return undefined;
    const stored = parseStoredJson(row.body) as StoredRecord;
    const record = editedRecord(stored, members, withoutKeys(members));
    const { text, bytes } = recordText(record, owner, limits);
    // Only bytes new to this owner count: a record of 500 bytes rewritten to 620 grows by 120 for
    // its own owner, but by the full 620 for another user, who takes it over in the next
    // statement. Without an owner the row keeps the one it had.
    requireRoom(owner, bytes - (row.owner !== null && row.owner === owner ? row.size : 0));
    replace.run(text, owner ?? row.owner, bytes, collection, id);
    history.writeNow(collection, id, 'edit', revisionOf(record), owner, text, Date.now());
    return record;
  });
  // Moves the row to the trash with its body, owner and size unchanged, so the owner's byte total
  // stays the same until the trash is purged. The history entry carries the revision the record
  // had, as a delete does not raise it.
  const removeNow = db.transaction((collection: string, id: number, by: number | undefined): JsonText | undefined => {
    const row = deleteOne.get(collection, id) as TrashRow | undefined;
    if (row === undefined) return undefined;
    const now = Date.now();
    // Each remove also clears expired entries of every collection, so the trash shrinks without a
    // timer.
    purgeTrash.run(now - trashKeptMs);
    toTrash.run(collection, id, row.created, row.body, row.owner, row.size, now, history.usernameNow(by));
    history.writeNow(collection, id, 'delete', revisionOf(parseStoredJson(row.body) as StoredRecord), by, row.body, now);
    return new JsonText(row.body);
  });
  // Purging first means a record past its time in the trash is gone and gives undefined, not a
  // late restore. Taking the row out of the trash and inserting it again share the transaction, so
  // a failed insert leaves it in the trash.
  const restoreNow = db.transaction((collection: string, id: number, by: number | undefined): StoredRecord | undefined => {
    purgeTrash.run(Date.now() - trashKeptMs);
    const row = fromTrash.get(collection, id) as TrashRow | undefined;
    if (row === undefined) return undefined;
    const stored = parseStoredJson(row.body) as StoredRecord;
    // A restore counts as a new revision: deleted at 3, it comes back as 4.
    const record: StoredRecord = { ...stored, recordRevision: revisionOf(stored) + 1 };
    // Never refused for its size: it was stored before, and the trash counted to the quotas.
    const text = serializeJson(record);
    // Measured again because the text changed: revision 9 becoming 10 adds a byte. Bytes are
    // counted, not characters.
    const bytes = Buffer.byteLength(text, 'utf8');
    insert.run(collection, id, row.created, text, row.owner, bytes);
    history.writeNow(collection, id, 'restore', revisionOf(record), by, text, Date.now());
    return record;
  });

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
    // The cast makes the thread receive Buffers, which it joins and measures in bytes without
    // decoding each row.
    streamList: async (collection, filter) => readers.stream(listingQuery(collection, filter, 'CAST(r.body AS BLOB)')),
    page: async (collection, filter, page) => {
      // Waits for an index that is being built, since the plan depends on whether there is one.
      const sortIndex = await sortIndexes.prepare(collection, page);
      // A function rather than a started read, so that a search takes no reader thread before the
      // gate lets it through. With 8 read connections the gate is made for 2 searches, with 1 or 2
      // still for 1.
      const read = () => readers.page(pagePlan(collection, filter, page, sortIndex), page.offset, page.limit);
      const { records, counted } = await (filter.search === undefined ? read() : searches(read));
      return new JsonText(pageText(records, boundedTotal(counted, isFiltered(filter))));
    },
    findText: async (collection, id) => findText(collection, id),
    trash: async (collection) => {
      // Purged before the listing, so that expired entries are not shown.
      purgeTrash.run(Date.now() - trashKeptMs);
      return listTrashed(collection);
    },
    findTrashed: async (collection, id) => {
      const body = selectTrashed.get(collection, id) as string | undefined;
      return body === undefined ? undefined : (parseStoredJson(body) as StoredRecord);
    },
    // These wrappers run their transaction to its end before returning; being async, they turn a
    // thrown error into a rejected promise.
    restore: async (collection, id, by) => restoreNow(collection, id, by),
    add: async (collection, members, now, owner) => addNow(collection, members, now, owner),
    update: async (collection, id, members, owner) => updateNow(collection, id, members, owner),
    remove: async (collection, id, by) => removeNow(collection, id, by),
    count: async (collection) => countNow(collection),
  };
}

/**
 * The columns both RETURNING clauses give, enough to move a row between the tables; `owner` is
 * null for a record without one.
 */
interface TrashRow {
  readonly created: number;
  readonly body: string;
  readonly owner: number | null;
  readonly size: number;
}
