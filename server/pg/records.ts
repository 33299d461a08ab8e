import { Readable } from 'node:stream';
import type pg from 'pg';
import Cursor from 'pg-cursor';
import { JsonText, parseStoredJson, serializeJson, type JsonObject } from '../json';
import type { ListFilter } from '../listing';
import {
  readRecordCreated, recordText, requireRoomForUser, requireRoomInCollection, withoutKeys, type RecordLimits,
  type StoredRecord,
} from '../records';
import { editedRecord, revisionOf } from '../revisions';
import type { RecordStore } from '../storage';
import { HttpError } from '../http-error';
import { createGate } from '../read-gate';
import { boundedTotal, pageText, ReadTimeoutError } from '../paged-listing';
import { readPage } from './page-reader';
import { createPositionMarks } from './position-marks';
import { isFiltered, listingParts, pagePlan } from './paged-listing';
import type { SortIndexes } from './sort-indexes';
import { usernameOf, writeChange } from './history';
import { inTransaction, lockKeys, type Queryable } from './pool';

/** The record writes on a given connection, so that user changes and the seed can run them in their transactions. */
export interface PostgresRecordWrites {
  add(q: Queryable, collection: string, members: JsonObject, now: number, owner: number | undefined): Promise<StoredRecord>;
  update(q: Queryable, collection: string, id: number, members: JsonObject, owner: number | undefined): Promise<StoredRecord | undefined>;
  remove(q: Queryable, collection: string, id: number, by: number | undefined): Promise<JsonText | undefined>;
  restore(q: Queryable, collection: string, id: number, by: number | undefined): Promise<StoredRecord | undefined>;
  find(q: Queryable, collection: string, id: number): Promise<StoredRecord | undefined>;
}

/**
 * Bytes of a record's text per row of a streamed listing: large records come in pieces, small enough that none
 * of them, nor its hex form on the wire, is a large object for the collector.
 */
const pieceBytes = 8_192;
/**
 * Pieces read per trip while a listing streams: at most 256 KiB of records (twice that as hex on the wire). What
 * a trip brings is held at once, in the client's parser, as texts and buffers and in the reply's queue, and the
 * collector frees it only some time later; with trips of 1 MiB, four listings of large records at once took some
 * 150 MB beside the server at rest, with 256 KiB about 65 MB. Small records still come 32 a trip.
 */
const cursorRows = 32;

export function createPostgresRecordWrites(limits: RecordLimits & { readonly trashDays: number }): PostgresRecordWrites {
  const trashKeptMs = limits.trashDays * 86_400_000;
  const requireRoom = async (q: Queryable, owner: number | undefined, growth: number): Promise<void> => {
    if (owner === undefined || growth <= 0) return;
    // The check and the write that follows are one step: the user's growing writes wait for each other until
    // commit, in every process, so that together they cannot pass the bytes one user may store. The trash counts to
    // the quotas: a restore must always find room.
    await q.query('SELECT pg_advisory_xact_lock($1, $2)', [lockKeys.userBytes, owner]);
    const { rows } = await q.query(`SELECT ((SELECT coalesce(sum(size), 0) FROM records WHERE owner = $1)
      + (SELECT coalesce(sum(size), 0) FROM trash WHERE owner = $1))::float8 AS bytes`, [owner]);
    requireRoomForUser(Number(rows[0]?.bytes ?? 0), growth, limits);
  };
  return {
    add: async (q, collection, members, now, owner) => {
      const recordCreated = readRecordCreated(members.recordCreated, now);
      // The row lock of the upsert hands out each id once, whatever number of processes add at the same time, and
      // holds other adds to the collection until this one ends, so that the count below stays true.
      const { rows } = await q.query(`INSERT INTO sequences (collection, last_id) VALUES ($1, 1)
        ON CONFLICT (collection) DO UPDATE SET last_id = sequences.last_id + 1 RETURNING last_id::float8 AS id`, [collection]);
      const id = Number(rows[0]?.id);
      if (owner !== undefined) {
        const counted = await q.query(`SELECT (coalesce((SELECT n FROM record_counts WHERE collection = $1), 0)
          + (SELECT count(*) FROM trash WHERE collection = $1))::float8 AS n`, [collection]);
        requireRoomInCollection(collection, Number(counted.rows[0]?.n ?? 0), limits);
      }
      const record: StoredRecord = { id, ...withoutKeys(members), recordCreated, recordRevision: 1 };
      const { text, bytes } = recordText(record, owner, limits);
      await requireRoom(q, owner, bytes);
      await q.query('INSERT INTO records (collection, id, created, body, owner, size) VALUES ($1, $2, $3, $4::jsonb, $5, $6)',
        [collection, id, recordCreated, text, owner ?? null, bytes]);
      await writeChange(q, collection, id, 'add', 1, owner, text, now);
      return record;
    },
    update: async (q, collection, id, members, owner) => {
      const { rows } = await q.query(
        'SELECT body::text AS body, owner::float8 AS owner, size FROM records WHERE collection = $1 AND id = $2 FOR UPDATE',
        [collection, id]);
      const row = rows[0] as { body: string; owner: number | null; size: number } | undefined;
      if (row === undefined) return undefined;
      const stored = parseStoredJson(row.body) as StoredRecord;
      // The row is locked (FOR UPDATE) until the transaction ends: the revision checked is the one replaced.
      const record = editedRecord(stored, members, withoutKeys(members));
      const { text, bytes } = recordText(record, owner, limits);
      await requireRoom(q, owner, bytes - (row.owner !== null && row.owner === owner ? row.size : 0));
      await q.query('UPDATE records SET body = $1::jsonb, owner = $2, size = $3 WHERE collection = $4 AND id = $5',
        [text, owner ?? row.owner, bytes, collection, id]);
      await writeChange(q, collection, id, 'edit', revisionOf(record), owner, text, Date.now());
      return record;
    },
    remove: async (q, collection, id, by) => {
      const now = Date.now();
      const { rows } = await q.query(`WITH gone AS (DELETE FROM records WHERE collection = $1 AND id = $2 RETURNING *)
        INSERT INTO trash (collection, id, created, body, owner, size, deleted, deleted_by)
        SELECT collection, id, created, body, owner, size, $3, $4 FROM gone RETURNING body::text AS body`,
      [collection, id, now, await usernameOf(q, by)]);
      if (rows[0] === undefined) return undefined;
      const body = String(rows[0].body);
      await purgeTrash(q, now - trashKeptMs);
      await writeChange(q, collection, id, 'delete', revisionOf(parseStoredJson(body) as StoredRecord), by, body, now);
      return new JsonText(body);
    },
    restore: async (q, collection, id, by) => {
      await purgeTrash(q, Date.now() - trashKeptMs);
      const { rows } = await q.query(`DELETE FROM trash WHERE collection = $1 AND id = $2
        RETURNING created::float8 AS created, body::text AS body, owner::float8 AS owner`, [collection, id]);
      const row = rows[0] as { created: number; body: string; owner: number | null } | undefined;
      if (row === undefined) return undefined;
      const stored = parseStoredJson(row.body) as StoredRecord;
      const record: StoredRecord = { ...stored, recordRevision: revisionOf(stored) + 1 };
      // Never refused for its size: it was stored before, and the trash counted to the quotas.
      const text = serializeJson(record);
      await q.query('INSERT INTO records (collection, id, created, body, owner, size) VALUES ($1, $2, $3, $4::jsonb, $5, $6)',
        [collection, id, row.created, text, row.owner, Buffer.byteLength(text, 'utf8')]);
      await writeChange(q, collection, id, 'restore', revisionOf(record), by, text, Date.now());
      return record;
    },
    find: async (q, collection, id) => {
      const { rows } = await q.query('SELECT body::text AS body FROM records WHERE collection = $1 AND id = $2', [collection, id]);
      return rows[0] === undefined ? undefined : (parseStoredJson(String(rows[0].body)) as StoredRecord);
    },
  };
}

/**
 * Clears the trash of what was deleted before `before`, but not the entries that other changes hold: a delete
 * clears after taking its record (and its collection's count) and a restore before putting its record back, so
 * that waiting here for another's entries, while holding the count that it waits for, is how they would deadlock.
 * What is skipped goes with the change that holds it, or the next one.
 */
async function purgeTrash(q: Queryable, before: number): Promise<void> {
  await q.query(`DELETE FROM trash WHERE (collection, id) IN (SELECT collection, id FROM trash WHERE deleted < $1
    FOR UPDATE SKIP LOCKED)`, [before]);
}

/**
 * The record store over PostgreSQL. Listings, pages and searches run on `readers`, a pool of their own whose
 * connections stop a statement after the read time limit, so that they can neither take the connections that
 * writes, logins and single records need nor hold one for long.
 */
export function createPostgresRecords(pool: pg.Pool, readers: pg.Pool, writes: PostgresRecordWrites, limitMs: number,
  trashDays: number, sortIndexes: SortIndexes, readConnections: number): RecordStore {
  const trashKeptMs = trashDays * 86_400_000;
  const failed = readError(limitMs);
  // Searches may scan; a third of the read connections for them keeps cores for everything else.
  const marks = createPositionMarks();
  const searches = createGate(Math.max(1, Math.floor(readConnections / 3)), limitMs, 'searches');
  return {
    list: async (collection, filter) => {
      const { sql, values } = listingQuery(collection, filter);
      const { rows } = await readers.query(sql, values).catch(failed);
      return rows.map((row) => parseStoredJson(String(row.body)) as StoredRecord);
    },
    streamList: async (collection, filter) => {
      const { sql, values } = pieceListingQuery(collection, filter);
      return listingStream(await readers.connect().catch(failed), sql, values);
    },
    page: async (collection, filter, page) => {
      await sortIndexes.prepare(collection, page);
      const read = async (): Promise<JsonText> => {
        const client = await readers.connect().catch(failed);
        try {
          const { records, counted } = await readPage(client, collection, pagePlan(collection, filter, page), page.offset, page.limit, marks)
            .catch(failed);
          return new JsonText(pageText(records, boundedTotal(counted, isFiltered(filter))));
        } finally {
          client.release();
        }
      };
      return filter.search === undefined ? read() : searches(read);
    },
    findText: async (collection, id) => {
      const { rows } = await pool.query('SELECT body::text AS body FROM records WHERE collection = $1 AND id = $2', [collection, id]);
      return rows[0] === undefined ? undefined : new JsonText(String(rows[0].body));
    },
    add: (collection, members, now, owner) => inTransaction(pool, (client) => writes.add(client, collection, members, now, owner)),
    update: (collection, id, members, owner) => inTransaction(pool, (client) => writes.update(client, collection, id, members, owner)),
    remove: (collection, id, by) => inTransaction(pool, (client) => writes.remove(client, collection, id, by)),
    restore: (collection, id, by) => inTransaction(pool, (client) => writes.restore(client, collection, id, by)),
    trash: async (collection) => {
      const { rows } = await pool.query(`SELECT body::text AS body, deleted::float8 AS deleted, deleted_by FROM trash
        WHERE collection = $1 AND deleted >= $2 ORDER BY deleted DESC, id DESC`, [collection, Date.now() - trashKeptMs]);
      return rows.map((row) => ({
        ...(parseStoredJson(String(row.body)) as JsonObject), recordDeleted: Number(row.deleted),
        recordDeletedBy: row.deleted_by === null ? null : String(row.deleted_by),
      }));
    },
    findTrashed: async (collection, id) => {
      const { rows } = await pool.query('SELECT body::text AS body FROM trash WHERE collection = $1 AND id = $2', [collection, id]);
      return rows[0] === undefined ? undefined : (parseStoredJson(String(rows[0].body)) as StoredRecord);
    },
    count: async (collection) => {
      const { rows } = await pool.query('SELECT count(*)::float8 AS n FROM records WHERE collection = $1', [collection]);
      return Number(rows[0]?.n ?? 0);
    },
  };
}

/**
 * The records of a listing as a JSON array text, read through a cursor as the reply takes them, in pieces of at
 * most 8 KiB of its UTF-8 bytes (a row per piece, "first" on each record's first one): a record is never one
 * large text in this process, so memory stays flat whatever the records hold. The client goes back to the pool when the
 * stream ends or is given up.
 */
function listingStream(client: pg.PoolClient, sql: string, values: readonly unknown[]): Readable {
  const cursor = client.query(new Cursor(sql, [...values]));
  let released = false;
  let count = 0;
  let reading = false;
  let givenUp = false;
  const release = (): void => {
    if (released) return;
    released = true;
    cursor.close(() => client.release());
  };
  return new Readable({
    highWaterMark: 64 * 1024,
    read() {
      if (reading) return;
      reading = true;
      cursor.read(cursorRows, (error, rows) => {
        reading = false;
        if (givenUp) {
          release();
          return;
        }
        if (error) {
          release();
          this.destroy(error);
          return;
        }
        if (rows.length === 0) {
          release();
          this.push(count === 0 ? '[]' : ']');
          this.push(null);
          return;
        }
        // The stream asks for more (calls read again) once these are taken.
        for (const row of rows as { first: boolean; part: Buffer }[]) {
          if (row.first) {
            this.push(count === 0 ? '[' : ',');
            count += 1;
          }
          this.push(row.part);
        }
      });
    },
    destroy(error, callback) {
      // A cursor is closed between reads, not during one.
      givenUp = true;
      if (!reading) release();
      callback(error);
    },
  });
}

/** The listing query, with each record's text cut into pieces of bytes in the order of the text. */
export function pieceListingQuery(collection: string, filter: ListFilter): { sql: string; values: unknown[] } {
  const { conditions, values, place } = listingParts(collection, filter);
  const direction = filter.newestFirst ? 'DESC' : 'ASC';
  const limit = place(filter.limit ?? null);
  // Cut as bytes, so that each piece is found at once rather than by counting characters from the start.
  const sql = `SELECT c.n = 0 AS first, substring(t.bytes FROM c.n * ${pieceBytes} + 1 FOR ${pieceBytes}) AS part
    FROM (SELECT created, id, convert_to(body::text, 'UTF8') AS bytes FROM records WHERE ${conditions}
      ORDER BY created ${direction}, id ${direction} LIMIT ${limit}) AS t
    CROSS JOIN LATERAL generate_series(0, greatest(octet_length(t.bytes) - 1, 0) / ${pieceBytes}) AS c(n)
    ORDER BY t.created ${direction}, t.id ${direction}, c.n`;
  return { sql, values };
}

function listingQuery(collection: string, filter: ListFilter): { sql: string; values: unknown[] } {
  const { conditions, values, place } = listingParts(collection, filter);
  const direction = filter.newestFirst ? 'DESC' : 'ASC';
  const limit = place(filter.limit ?? null);
  const sql = `SELECT body::text AS body FROM records WHERE ${conditions}
    ORDER BY created ${direction}, id ${direction} LIMIT ${limit}`;
  return { sql, values };
}

/** A listing stopped by the read connections' statement_timeout is the request's 503, not a server fault. */
function readError(limitMs: number) {
  return (error: unknown): never => {
    if ((error as { code?: unknown } | undefined)?.code === '57014') throw new ReadTimeoutError(limitMs);
    if (error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message)) {
      throw new HttpError(503, 'Every database connection for listings stayed busy; try again in a moment');
    }
    throw error;
  };
}
