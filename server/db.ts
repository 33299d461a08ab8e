import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The database file inside the data directory. */
export const databaseFileName = 'telvo.sqlite';

const schema = `
  CREATE TABLE IF NOT EXISTS records (
    collection TEXT NOT NULL,
    id INTEGER NOT NULL,
    created INTEGER NOT NULL,
    body TEXT NOT NULL,
    owner INTEGER,
    size INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (collection, id)
  );
  CREATE INDEX IF NOT EXISTS records_by_created ON records (collection, created, id);
  CREATE TABLE IF NOT EXISTS sequences (
    collection TEXT PRIMARY KEY,
    last_id INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS passwords (
    user_id INTEGER PRIMARY KEY,
    hash TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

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
  db.exec(schema);
  addOwnerColumns(db);
  return db;
}

/**
 * Databases written before records had an owner and a size get both columns; the sizes of their records are
 * counted once, and those records belong to nobody.
 */
function addOwnerColumns(db: Db): void {
  const columns = new Set((db.prepare('PRAGMA table_info(records)').all() as { name: string }[]).map((row) => row.name));
  if (!columns.has('owner')) db.exec('ALTER TABLE records ADD COLUMN owner INTEGER');
  if (!columns.has('size')) {
    db.exec('ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE records SET size = length(CAST(body AS BLOB))');
  }
  db.exec('CREATE INDEX IF NOT EXISTS records_by_owner ON records (owner, size)');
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
