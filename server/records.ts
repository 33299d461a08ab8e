import { HttpError } from './http-error';
import { serializeJson, type Json, type JsonObject } from './json';
import type { Limits } from './settings';

/**
 * A stored record: its members plus the integer "id", "recordCreated" (ms since the epoch) and "recordRevision"
 * (1 when added, one more with each stored edit).
 */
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
export function readRecordCreated(value: Json | undefined, now: number): number {
  if (value === undefined) return now;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > latestCreated) {
    throw new HttpError(400, '"recordCreated" must be a whole number of milliseconds within the years 1970 to 9999');
  }
  return value;
}

export type RecordLimits = Pick<Limits, 'maxRecordBytes' | 'maxRecordsPerCollection' | 'maxBytesPerUser'>;

/** The members a write may set: "id", "recordCreated" and "recordRevision" are the store's. */
export function withoutKeys(members: JsonObject): JsonObject {
  const { id: _id, recordCreated: _created, recordRevision: _revision, ...rest } = members;
  return rest;
}

/** The stored text of a record and its size in bytes; 413 for a user's record that is too large. */
export function recordText(record: StoredRecord, owner: number | undefined, limits: RecordLimits): { text: string; bytes: number } {
  const text = serializeJson(record);
  const bytes = Buffer.byteLength(text, 'utf8');
  if (owner !== undefined && bytes > limits.maxRecordBytes) {
    throw new HttpError(413, `The record takes ${bytes} bytes; a record may take at most ${limits.maxRecordBytes}`);
  }
  return { text, bytes };
}

/** 507 when a user's records, grown by `growth` bytes from `used`, would pass the bytes one user may store. */
export function requireRoomForUser(used: number, growth: number, limits: RecordLimits): void {
  if (growth > 0 && used + growth > limits.maxBytesPerUser) {
    throw new HttpError(507, `Your records would take ${used + growth} bytes; one user may store at most `
      + `${limits.maxBytesPerUser}. Delete records to make room`);
  }
}

/** 507 when a collection already holds the most records it may. */
export function requireRoomInCollection(collection: string, held: number, limits: RecordLimits): void {
  if (held >= limits.maxRecordsPerCollection) {
    throw new HttpError(507, `The collection "${collection}" holds ${held} records, the most it may hold`);
  }
}
