import { HttpError } from './http-error';
import type { Json } from './json';
import type { StoredRecord } from './records';

/**
 * An edit that names the revision it started from, when the stored record has moved on since: the answer is 409
 * with the stored record as its body, so that the client can show what was saved meanwhile.
 */
export class StaleRevisionError extends HttpError {
  constructor(readonly stored: StoredRecord) {
    super(409, `The record was changed meanwhile: it is at revision ${revisionOf(stored)}`);
    this.name = 'StaleRevisionError';
  }
}

/** The revision of a stored record; records stored before revisions were counted are at 1. */
export function revisionOf(record: StoredRecord): number {
  const revision = record.recordRevision;
  return typeof revision === 'number' && Number.isSafeInteger(revision) && revision > 0 ? revision : 1;
}

/** The revision an edit started from: absent (the edit is taken as it is) or a positive whole number. */
export function readGivenRevision(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new HttpError(400, '"recordRevision" must be the positive whole number of the revision the edit started from');
  }
  return value;
}

/**
 * The record an edit stores: the stored one with the given members, its keys kept and its revision raised. A
 * given revision that is not the stored one refuses the edit.
 */
export function editedRecord(stored: StoredRecord, members: Readonly<Record<string, Json>>, rest: Readonly<Record<string, Json>>): StoredRecord {
  const given = readGivenRevision(members.recordRevision);
  const current = revisionOf(stored);
  if (given !== undefined && given !== current) throw new StaleRevisionError(stored);
  return { ...stored, ...rest, id: stored.id, recordCreated: stored.recordCreated, recordRevision: current + 1 };
}
