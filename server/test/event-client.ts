/** One server-sent event as a stream delivers it. */
export interface StreamEvent {
  readonly id: string | undefined;
  readonly event: string | undefined;
  readonly data: unknown;
}

/** An open event stream read as a test would: the events in order, and a wait for the next ones. */
export interface EventClient {
  readonly status: number;
  readonly headers: Headers;
  readonly events: StreamEvent[];
  /** Answers once `count` events have arrived in all (or fails after `timeoutMs`). */
  waitFor(count: number, timeoutMs?: number): Promise<StreamEvent[]>;
  /** Answers once the server has ended the stream. */
  ended(): Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in; the body is read in the background and fills
 * the same `events` array that the caller holds.
 */
export async function openEvents(url: string, address: string, cookie: string,
  headers: Readonly<Record<string, string>> = {}): Promise<EventClient> {
  const abort = new AbortController();
  const response = await fetch(`${url}/${address}`, { headers: { cookie, ...headers }, signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiters: (() => void)[] = [];
  let done = false;
  // The list is emptied before the calls, so each waiter is woken once and has to sign up again if
  // it still lacks events.
  const wake = (): void => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const finished = (async () => {
    if (!response.ok || response.body === null) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done: over, value } = await reader.read();
        if (over) break;
        // An event, or even one character, may be split between chunks. `stream: true` holds back
        // an incomplete character, and `buffer` keeps the text after the last blank line for the
        // next read.
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            // A line that starts with a colon is a comment in the event stream format and carries
            // no field.
            if (line.startsWith(':') || line === '') continue;
            const colon = line.indexOf(':');
            fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          const data = fields.get('data');
          // A block without data, such as one made only of comments, adds no event and wakes
          // nobody.
          if (data !== undefined) {
            events.push({ id: fields.get('id'), event: fields.get('event'), data: JSON.parse(data) as unknown });
            wake();
          }
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Closed by the test.
    } finally {
      done = true;
      wake();
    }
  })();
  return {
    status: response.status,
    headers: response.headers,
    events,
    waitFor: async (count, timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      // Counts from the start of the stream, not from the previous call. The count is tested
      // before `done`, so events that came before the end still satisfy a late wait.
      while (events.length < count) {
        if (done) throw new Error(`the stream ended after ${events.length} events, not ${count}`);
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`only ${events.length} events of ${count} arrived`);
        // Either an event, the end of the stream or the timer resolves this; the loop then finds
        // out which by checking again.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return events.slice(0, count);
    },
    ended: () => finished,
    // Aborting makes the pending read fail; the catch above absorbs that, so `ended` resolves
    // instead of rejecting.
    close: () => abort.abort(),
  };
}
