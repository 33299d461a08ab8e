import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { recordWords } from './record-words';
import { deepMemberValue } from './sqlite/deep-values';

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

/** The server's own SQL functions, which every connection to the file needs (the triggers of writes call them). */
export function registerFunctions(db: Db): void {
  // SQLite's lower() folds only ASCII letters; sorts and searches fold the whole of Unicode.
  db.function('fold_case', { deterministic: true }, (text: unknown) => String(text).toLowerCase());
  db.function('record_words', { deterministic: true }, (body: unknown) => recordWords(String(body)));
  // A member of a body nested too deep for SQLite's JSON functions (sqlite/paged-listing.ts).
  db.function('deep_member', { deterministic: true }, deepMemberValue);
  // Reads end through it when they pass their time limit; the reader threads give it one (read-worker.ts).
  db.function('within_time', { deterministic: false }, () => 1);
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}
