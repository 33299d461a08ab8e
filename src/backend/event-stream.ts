/**
 * The backend's event stream of a table's collection: server-sent events that the browser's EventSource reads.
 * Like every other request it leaves from this folder. A stream that fails before it ever opened (the backend has
 * none: 404) is given up; one that drops later is opened again after a growing wait, from the id of the last event
 * it got, and the backend then sends what was missed or tells it to reload.
 */

/** One change as the backend reports it. */
export interface RecordEvent {
  readonly collection: string;
  readonly action: 'add' | 'edit' | 'delete' | 'restore';
  readonly id: number;
  readonly recordRevision: number;
  readonly record: Record<string, unknown>;
  readonly user: string | null;
}

export interface EventStreamHandlers {
  readonly onEvent: (event: RecordEvent) => void;
  /** More was missed than can be sent again: the table should be read again. */
  readonly onReload: () => void;
}

export interface EventStream {
  close(): void;
}

/**
 * The events address of a query address: its last path step replaced by "events" and named as the collection,
 * "api/staff?payload=…" giving "api/events?collections=staff". Undefined for an address without a path step.
 */
export function eventsAddressOf(requestUrl: string): string | undefined {
  const path = requestUrl.split(/[?#]/)[0] ?? '';
  const slash = path.lastIndexOf('/');
  const step = path.slice(slash + 1);
  if (!/^[A-Za-z][A-Za-z0-9_-]{0,63}$/.test(step)) return undefined;
  return `${path.slice(0, slash + 1)}events?collections=${encodeURIComponent(step)}`;
}

const firstWaitMs = 1000;
const longestWaitMs = 30_000;

export function openEventStream(address: string, handlers: EventStreamHandlers): EventStream {
  let source: EventSource | undefined;
  let closed = false;
  let everOpened = false;
  let lastEventId = '';
  let waitMs = firstWaitMs;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const connect = (): void => {
    if (closed) return;
    const url = lastEventId === '' ? address : `${address}&lastEventId=${encodeURIComponent(lastEventId)}`;
    const opened = new EventSource(url);
    source = opened;
    opened.onopen = () => {
      everOpened = true;
      waitMs = firstWaitMs;
    };
    opened.onmessage = (message: MessageEvent<string>) => {
      if (message.lastEventId !== '') lastEventId = message.lastEventId;
      const event = readEvent(message.data);
      if (event !== undefined) handlers.onEvent(event);
    };
    opened.addEventListener('reload', (message) => {
      const id = (message as MessageEvent<string>).lastEventId;
      if (id !== '') lastEventId = id;
      handlers.onReload();
    });
    opened.onerror = () => {
      // The browser reconnects by itself while the state is CONNECTING; CLOSED means it gave up.
      if (opened.readyState !== EventSource.CLOSED || closed) return;
      if (!everOpened) return;
      retry = setTimeout(connect, waitMs);
      waitMs = Math.min(waitMs * 2, longestWaitMs);
    };
  };
  connect();
  return {
    close: () => {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      source?.close();
    },
  };
}

function readEvent(text: string): RecordEvent | undefined {
  try {
    const value = JSON.parse(text) as Partial<RecordEvent> | null;
    if (value === null || typeof value !== 'object' || typeof value.id !== 'number' || typeof value.action !== 'string'
      || typeof value.record !== 'object' || value.record === null) return undefined;
    return value as RecordEvent;
  } catch {
    return undefined;
  }
}
