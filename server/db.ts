import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** The database file inside the data directory. */
export const databaseFileName = 'telvo.sqlite';

/**
 * Opens (creating when needed) the database in the data directory. Every commit is on disk before the call
 * that made it returns: WAL journal with synchronous FULL.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  migrate(db);
  return db;
}

/** Applies the migrations the database lacks, each in a transaction of its own. */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]));
  const columns = (): Set<string> =>
    new Set((db.prepare('PRAGMA table_info(records)').all() as { name: string }[]).map((row) => row.name));
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      for (const statement of migration.sqlite) {
        // A database made before migrations were counted may have a column already.
        const added = /^ALTER TABLE records ADD COLUMN (\w+)/.exec(statement)?.[1];
        if (added !== undefined && columns().has(added)) continue;
        db.exec(statement);
      }
      db.prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)')
        .run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}

function registerFunctions(db: Db): void {
  // SQLite's lower() folds only ASCII letters; searches fold the whole of Unicode.
  db.function('fold_case', { deterministic: true }, (text: unknown) => String(text).toLowerCase());
}

/**
 * Read-only connections for listings, which read their rows one by one while the reply is written: each
 * listing has a connection of its own (WAL lets them read while the main one writes), handed back when it ends.
 */
export interface ReaderPool {
  take(): Db;
  give(reader: Db): void;
  close(): void;
}

export function createReaderPool(dataDir: string, idleKept = 4): ReaderPool {
  const idle: Db[] = [];
  let closed = false;
  return {
    take: () => {
      const reader = idle.pop();
      if (reader !== undefined) return reader;
      const opened = new Database(path.join(dataDir, databaseFileName), { readonly: true, fileMustExist: true });
      opened.pragma('busy_timeout = 5000');
      // A listing reads each page once; a small cache keeps several listings of large records small.
      opened.pragma('cache_size = -256');
      registerFunctions(opened);
      return opened;
    },
    give: (reader) => {
      if (closed || idle.length >= idleKept) reader.close();
      else idle.push(reader);
    },
    close: () => {
      closed = true;
      for (const reader of idle.splice(0)) reader.close();
    },
  };
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}
