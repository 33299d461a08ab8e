/**
 * The one event stream of the table page shown: a desktop table, a paged table and a phone list each follow their
 * collection through it while they are in the document. A new page's stream closes the one before; a page that has
 * left the document (the page display removed its tree, the row picker replaced the list) closes its own.
 */
import { eventsAddressOf, openEventStream, type EventStream, type RecordEvent } from '../backend/event-stream';
import { sendBackendRequest } from '../backend/request';
import type { JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';

export interface LiveHandlers {
  readonly onEvent: (event: RecordEvent) => void;
  /** Events were missed: what is shown is to be brought in line with the backend. */
  readonly onReload: () => void;
}

/** How often a page that may have left the document is looked for. */
const WATCH_MS = 2000;

let current: { stream: EventStream; watch: ReturnType<typeof setInterval> } | undefined;

/**
 * Follows the collection of a query address while `anchor` is in the document. Nothing is opened for an address
 * that names no collection, or in a browser without server-sent events; the page then works without.
 */
export function followCollection(requestUrl: string, anchor: Element, handlers: LiveHandlers): void {
  stopFollowing();
  const address = eventsAddressOf(requestUrl);
  if (address === undefined || typeof EventSource === 'undefined') return;
  const stream = openEventStream(address, {
    onEvent: (event) => {
      if (anchor.isConnected) handlers.onEvent(event);
      else stopFollowing();
    },
    onReload: () => {
      if (anchor.isConnected) handlers.onReload();
      else stopFollowing();
    },
  });
  const watch = setInterval(() => {
    if (!anchor.isConnected) stopFollowing();
  }, WATCH_MS);
  current = { stream, watch };
}

export function stopFollowing(): void {
  if (current === undefined) return;
  current.stream.close();
  clearInterval(current.watch);
  current = undefined;
}

/**
 * After missed events: the listing is read again (the query's address without its query members), and each shown
 * record becomes the event that brings it in line: a delete for one no longer listed, an edit for one still listed,
 * an add for each listed record not shown. Undefined when the listing could not be read.
 */
export async function missedEvents(requestUrl: string, shown: readonly JsonObject[]): Promise<RecordEvent[] | undefined> {
  const outcome = await sendBackendRequest({ method: 'GET', url: requestUrl.split('?')[0] ?? requestUrl, showsProgress: false });
  if (!outcome.ok) return undefined;
  let records: unknown;
  try {
    records = JSON.parse(outcome.reply.text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(records)) return undefined;
  const listed = new Map(records.filter(isJsonObject).map((record) => [record.id, record]));
  const events: RecordEvent[] = [];
  for (const record of shown) {
    const now = listed.get(record.id);
    events.push(now === undefined ? eventOf('delete', record) : eventOf('edit', now));
    listed.delete(record.id);
  }
  for (const record of listed.values()) events.push(eventOf('add', record));
  return events;
}

function eventOf(action: RecordEvent['action'], record: JsonObject): RecordEvent {
  const revision = action === 'delete' ? 0 : Number(record.recordRevision ?? 0);
  return { collection: '', action, id: Number(record.id), recordRevision: revision, record, user: null };
}
