import { HttpError } from './http-error';
import type { JsonObject } from './json';

/**
 * What a change did to a record; for the site script (the collection "script"), "publish" is a new text and
 * "restore" a text that an earlier version held, published again.
 */
export type ChangeAction = 'add' | 'edit' | 'delete' | 'restore' | 'publish';

/** The history's name for changes of the site script: no collection of records can have it (a route's name). */
export const scriptCollection = 'script';

/**
 * A change that a write of named values (a publication of the site script) adds to the history in its own
 * transaction, under the user's name as it was given.
 */
export interface RecordedChange {
  readonly collection: string;
  readonly id: number;
  readonly action: ChangeAction;
  readonly revision: number;
  readonly username: string | null;
  readonly time: number;
  readonly record: JsonObject;
}

/**
 * One stored change: written in the transaction of the change itself, so that no acknowledged change is missing.
 * `sequence` orders all changes of a store (it is also the id of the change's event); `record` is the record
 * after the change, or the removed one for a delete.
 */
export interface Change {
  readonly sequence: number;
  readonly collection: string;
  readonly id: number;
  readonly action: ChangeAction;
  readonly recordRevision: number;
  /** The name of the user who made the change; null for the server's own writes (the demo data). */
  readonly user: string | null;
  readonly time: number;
  readonly record: JsonObject;
}

/** A row as the stores read it: the record still as its stored text. */
export interface ChangeRow {
  readonly sequence: number;
  readonly collection: string;
  readonly id: number;
  readonly action: string;
  readonly revision: number;
  readonly username: string | null;
  readonly time: number;
  readonly body: string;
}

export function changeOf(row: ChangeRow): Change {
  return {
    sequence: Number(row.sequence), collection: row.collection, id: Number(row.id), action: row.action as ChangeAction,
    recordRevision: Number(row.revision), user: row.username, time: Number(row.time), record: JSON.parse(row.body) as JsonObject,
  };
}

/** Which changes the audit answers, newest first. */
export interface AuditFilter {
  readonly offset: number;
  readonly limit: number;
  readonly user: string | undefined;
  readonly collection: string | undefined;
}

/** The stored changes. */
export interface HistoryStore {
  /** The changes of one record, oldest first. */
  ofRecord(collection: string, id: number): Promise<Change[]>;
  audit(filter: AuditFilter): Promise<Change[]>;
  /** Changes to the collections after the sequence number, oldest first, at most `limit`. */
  since(sequence: number, collections: readonly string[], limit: number): Promise<Change[]>;
  /** The sequence number of the latest change (0 when there is none). */
  latest(): Promise<number>;
}

/** Changes as they are committed, by this process or (over PostgreSQL) by any process over the same database. */
export interface ChangeFeed {
  /** Calls the listener with each committed change; answers the call that stops it. */
  subscribe(listener: (change: Change) => void): () => void;
}

/** Listeners of a feed, each called in turn; one that fails does not keep the others from their changes. */
export function createListeners(): { feed: ChangeFeed; publish(change: Change): void } {
  const listeners = new Set<(change: Change) => void>();
  return {
    feed: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    publish: (change) => {
      for (const listener of [...listeners]) {
        try {
          listener(change);
        } catch (error) {
          console.error(error);
        }
      }
    },
  };
}

const wholeText = /^\d{1,9}$/;

/** The audit's query members: offset (0), limit (100, at most 1000), user and collection; 400 for unreadable ones. */
export function readAuditFilter(query: Readonly<Record<string, unknown>>): AuditFilter {
  const whole = (name: string, fallback: number, least: number, most: number): number => {
    const text = query[name];
    if (text === undefined || text === '') return fallback;
    if (typeof text !== 'string' || !wholeText.test(text) || Number(text) < least || Number(text) > most) {
      throw new HttpError(400, `"${name}" must be a whole number from ${least} to ${most}`);
    }
    return Number(text);
  };
  const text = (name: string): string | undefined => {
    const value = query[name];
    if (value === undefined || value === '') return undefined;
    if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be given once`);
    return value;
  };
  return {
    offset: whole('offset', 0, 0, 1_000_000_000), limit: whole('limit', 100, 1, 1000),
    user: text('user'), collection: text('collection'),
  };
}
