import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http-error';
import { ReadTimeoutError } from '../paged-listing';
import type { PagePlan, Sql } from './paged-listing';
import type { ReaderJob, ReaderReply } from './reader-messages';

/**
 * The SQLite store's reads of records, run in reader threads (read-worker.ts), each with a read-only connection
 * of its own: while one thread searches a large collection, the event loop answers other requests and other
 * threads read other listings. At most `max` threads run; a read that finds them all busy waits for one, within
 * the time limit. A job past its time limit answers 503; a thread that does not stop then is ended and replaced.
 */
export interface ReadWorkers {
  page(plan: PagePlan, offset: number, limit: number): Promise<{ records: string[]; counted: number }>;
  rows(query: Sql): Promise<string[]>;
  /** The rows of the query as a JSON array text, read a piece at a time as the stream is consumed. */
  stream(query: Sql): Promise<Readable>;
  close(): Promise<void>;
}

interface Slot {
  readonly worker: Worker;
  handler: ((reply: ReaderReply) => void) | undefined;
  idleTimer: NodeJS.Timeout | undefined;
}

/** Threads kept when idle (started at the first reads); more are started under load and ended after a while without work. */
const keptIdle = 2;
const idleMs = 30_000;
/** Time a thread gets beyond a job's limit to stop by itself before it is ended. */
const graceMs = 2_000;

export function createReadWorkers(file: string, max: number, limitMs: number): ReadWorkers {
  const all = new Set<Slot>();
  const idle: Slot[] = [];
  const waiting: { resolve: (slot: Slot) => void; reject: (error: unknown) => void; timer: NodeJS.Timeout }[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = (): Slot => {
    const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { file } });
    const slot: Slot = { worker, handler: undefined, idleTimer: undefined };
    worker.on('message', (reply: ReaderReply) => slot.handler?.(reply));
    worker.on('error', (error) => {
      discard(slot);
      slot.handler?.({ id: 0, kind: 'error', message: error.message, timeout: false });
    });
    worker.on('exit', () => discard(slot));
    all.add(slot);
    return slot;
  };
  const discard = (slot: Slot): void => {
    if (!all.delete(slot)) return;
    const at = idle.indexOf(slot);
    if (at >= 0) idle.splice(at, 1);
    if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
    void slot.worker.terminate();
  };
  const take = (): Promise<Slot> => {
    if (closed) return Promise.reject(new HttpError(503, 'The server is stopping'));
    const free = idle.pop();
    if (free !== undefined) {
      if (free.idleTimer !== undefined) clearTimeout(free.idleTimer);
      free.idleTimer = undefined;
      return Promise.resolve(free);
    }
    if (all.size < max) return Promise.resolve(spawn());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const at = waiting.findIndex((entry) => entry.timer === timer);
        if (at >= 0) waiting.splice(at, 1);
        reject(new HttpError(503, `Every reader of the database was busy for ${limitMs / 1000} s; try again in a moment`));
      }, limitMs);
      waiting.push({ resolve, reject, timer });
    });
  };
  const give = (slot: Slot): void => {
    slot.handler = undefined;
    if (!all.has(slot)) return;
    const next = waiting.shift();
    if (next !== undefined) {
      clearTimeout(next.timer);
      next.resolve(slot);
      return;
    }
    idle.push(slot);
    if (idle.length > keptIdle) {
      slot.idleTimer = setTimeout(() => discard(slot), idleMs);
      slot.idleTimer.unref();
    }
  };
  /** Sends one step of a job and waits for its reply; past the limit and the grace the thread is ended. */
  const step = (slot: Slot, job: ReaderJob): Promise<ReaderReply> => new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      slot.handler = undefined;
      discard(slot);
      reject(new ReadTimeoutError(limitMs));
    }, job.limitMs + graceMs);
    slot.handler = (reply) => {
      clearTimeout(timer);
      slot.handler = undefined;
      if (reply.kind !== 'error') resolve(reply);
      else if (reply.timeout) reject(new ReadTimeoutError(limitMs));
      else reject(new Error(`A database read failed: ${reply.message}`));
    };
    slot.worker.postMessage(job);
  });
  /** A whole job on a thread of its own, handed back when it ends. */
  const run = async (job: (id: number) => ReaderJob): Promise<ReaderReply> => {
    const slot = await take();
    try {
      return await step(slot, job(nextId++));
    } finally {
      give(slot);
    }
  };

  return {
    page: async (plan, offset, limit) => {
      const reply = await run((id) => ({ id, kind: 'page', plan, offset, limit, limitMs }));
      if (reply.kind !== 'page') throw new Error(`Unexpected reply ${reply.kind}`);
      return { records: reply.records, counted: reply.counted };
    },
    rows: async (query) => {
      const reply = await run((id) => ({ id, kind: 'rows', query, limitMs }));
      if (reply.kind !== 'rows') throw new Error(`Unexpected reply ${reply.kind}`);
      return reply.rows;
    },
    stream: async (query) => {
      const slot = await take();
      const id = nextId++;
      let first: ReaderReply;
      try {
        first = await step(slot, { id, kind: 'stream', query, limitMs });
      } catch (error) {
        give(slot);
        throw error;
      }
      return chunkStream(slot, id, first, step, give, limitMs);
    },
    close: async () => {
      closed = true;
      for (const entry of waiting.splice(0)) {
        clearTimeout(entry.timer);
        entry.reject(new HttpError(503, 'The server is stopping'));
      }
      await Promise.all([...all].map((slot) => slot.worker.terminate()));
      all.clear();
      idle.length = 0;
    },
  };
}

/**
 * The pieces of a streamed listing as a Readable: the next piece is asked for only once the reply has taken the
 * last one, so a slow client holds one piece, not the collection. Given up, the thread closes its rows.
 */
function chunkStream(slot: Slot, id: number, first: ReaderReply,
  step: (slot: Slot, job: ReaderJob) => Promise<ReaderReply>, give: (slot: Slot) => void, limitMs: number): Readable {
  let pending: ReaderReply | undefined = first;
  let asking = false;
  let finished = false;
  const finish = (close: boolean): void => {
    if (finished) return;
    finished = true;
    if (!close) {
      give(slot);
      return;
    }
    step(slot, { id, kind: 'close', limitMs }).then(() => give(slot), () => undefined);
  };
  const stream = new Readable({
    highWaterMark: 64 * 1024,
    read() {
      const deliver = (reply: ReaderReply): void => {
        if (reply.kind !== 'chunk') return;
        if (reply.done) finish(false);
        this.push(reply.text);
        if (reply.done) this.push(null);
      };
      const ask = (): void => {
        if (asking || finished) return;
        asking = true;
        step(slot, { id, kind: 'more', limitMs }).then((reply) => {
          asking = false;
          if (stream.destroyed) finish(true);
          else deliver(reply);
        }, (error: unknown) => {
          asking = false;
          finished = true;
          // The thread closed its rows on the failure; one that was ended is gone from the pool already.
          give(slot);
          this.destroy(error instanceof Error ? error : new Error(String(error)));
        });
      };
      if (pending !== undefined) {
        const reply = pending;
        pending = undefined;
        deliver(reply);
        return;
      }
      ask();
    },
    destroy(error, callback) {
      if (!asking) finish(true);
      callback(error);
    },
  });
  return stream;
}
