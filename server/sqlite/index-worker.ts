/**
 * Builds one index of the records (sort-indexes.ts) over a connection of its own, so that the minutes of a large
 * collection's index never hold the server's event loop; the thread ends when the index is made.
 */
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { registerFunctions } from '../db';

const { file, statement } = workerData as { file: string; statement: string };
const db = new Database(file, { fileMustExist: true });
try {
  db.pragma('busy_timeout = 30000');
  registerFunctions(db);
  db.exec(statement);
} finally {
  db.close();
}
