/**
 * A reader thread: runs the listings of the SQLite store over a read-only connection of its own, so that a long
 * read (a search of a large collection, a sort by a member, an export) never holds the server's event loop.
 * One job at a time; the main thread (read-workers.ts) hands them out. A job that runs past its time limit stops
 * at its next row with the error "read timeout".
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db';
import { readPage } from './page-reader';
import type { ReaderJob, ReaderReply } from './reader-messages';

const port = parentPort;
if (port === null) throw new Error('read-worker.ts runs as a worker thread');

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -8192');
registerFunctions(db);
// The trigrams of the words index, which short searches look up by their start.
db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.record_terms USING fts5vocab(main, 'record_words', 'row')");
let deadline = Number.POSITIVE_INFINITY;
db.function('within_time', { deterministic: false }, () => {
  if (Date.now() > deadline) throw new Error('read timeout');
  return 1;
});

/** Bytes of record texts per message of a streamed listing. */
const chunkBytes = 64 * 1024;
let stream: { id: number; rows: IterableIterator<Buffer>; first: boolean } | undefined;

const post = (reply: ReaderReply): void => port.postMessage(reply);
const failure = (id: number, error: unknown): ReaderReply => {
  const message = error instanceof Error ? error.message : String(error);
  return { id, kind: 'error', message, timeout: message.includes('read timeout') };
};
const closeStream = (): void => {
  stream?.rows.return?.();
  stream = undefined;
};

port.on('message', (job: ReaderJob) => {
  deadline = Date.now() + job.limitMs;
  try {
    if (job.kind === 'page') {
      post({ id: job.id, kind: 'page', ...readPage(db, job.plan, job.offset, job.limit) });
    } else if (job.kind === 'rows') {
      post({ id: job.id, kind: 'rows', rows: db.prepare(job.query.sql).pluck().all(...job.query.values) as string[] });
    } else if (job.kind === 'stream') {
      closeStream();
      const rows = db.prepare(job.query.sql).pluck().iterate(...job.query.values) as IterableIterator<Buffer>;
      stream = { id: job.id, rows, first: true };
      sendChunk();
    } else if (job.kind === 'more') {
      sendChunk();
    } else {
      closeStream();
      post({ id: job.id, kind: 'closed' });
    }
  } catch (error) {
    closeStream();
    post(failure(job.id, error));
  } finally {
    deadline = Number.POSITIVE_INFINITY;
  }
});

/** The next rows of the open stream as one piece of the array text. */
function sendChunk(): void {
  if (stream === undefined) return;
  const current = stream;
  const parts: Buffer[] = [];
  let bytes = 0;
  for (;;) {
    const next = current.rows.next();
    if (next.done === true) {
      parts.push(Buffer.from(current.first ? '[]' : ']'));
      stream = undefined;
      post({ id: current.id, kind: 'chunk', text: Buffer.concat(parts).toString('utf8'), done: true });
      return;
    }
    parts.push(Buffer.from(current.first ? '[' : ','), next.value);
    current.first = false;
    bytes += next.value.length + 1;
    if (bytes >= chunkBytes) break;
  }
  post({ id: current.id, kind: 'chunk', text: Buffer.concat(parts).toString('utf8'), done: false });
}
