/**
 * The schema of both stores, as numbered migrations. A store keeps the numbers it has applied in its table
 * "schema_migrations" and applies the missing ones at start, in order, each in a transaction of its own. The
 * numbers and what each one does are the same for SQLite and PostgreSQL; only the SQL differs.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  /** Statements for SQLite; the first migration also brings databases made before migrations were counted. */
  readonly sqlite: readonly string[];
  readonly postgres: readonly string[];
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'records, id sequences, password hashes, sessions and named values',
    sqlite: [
      `CREATE TABLE IF NOT EXISTS records (
        collection TEXT NOT NULL, id INTEGER NOT NULL, created INTEGER NOT NULL, body TEXT NOT NULL,
        PRIMARY KEY (collection, id))`,
      'CREATE INDEX IF NOT EXISTS records_by_created ON records (collection, created, id)',
      'CREATE TABLE IF NOT EXISTS sequences (collection TEXT PRIMARY KEY, last_id INTEGER NOT NULL)',
      'CREATE TABLE IF NOT EXISTS passwords (user_id INTEGER PRIMARY KEY, hash TEXT NOT NULL)',
      'CREATE TABLE IF NOT EXISTS sessions (token_digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires INTEGER NOT NULL)',
      'CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id)',
      'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
    ],
    postgres: [
      `CREATE TABLE records (
        collection text NOT NULL, id bigint NOT NULL, created bigint NOT NULL, body jsonb NOT NULL,
        PRIMARY KEY (collection, id))`,
      'CREATE INDEX records_by_created ON records (collection, created, id)',
      'CREATE TABLE sequences (collection text PRIMARY KEY, last_id bigint NOT NULL)',
      'CREATE TABLE passwords (user_id bigint PRIMARY KEY, hash text NOT NULL)',
      'CREATE TABLE sessions (token_digest text PRIMARY KEY, user_id bigint NOT NULL, expires bigint NOT NULL)',
      'CREATE INDEX sessions_by_user ON sessions (user_id)',
      'CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL)',
    ],
  },
  {
    version: 2,
    name: 'the owner and the size of each record, for the bytes per user',
    // SQLite databases of before this count get the columns here; the sizes of their records are counted once.
    sqlite: [
      'ALTER TABLE records ADD COLUMN owner INTEGER',
      'ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0',
      'UPDATE records SET size = length(CAST(body AS BLOB))',
      'CREATE INDEX IF NOT EXISTS records_by_owner ON records (owner, size)',
    ],
    postgres: [
      'ALTER TABLE records ADD COLUMN owner bigint',
      'ALTER TABLE records ADD COLUMN size integer NOT NULL DEFAULT 0',
      'CREATE INDEX records_by_owner ON records (owner, size)',
      "CREATE INDEX users_by_name ON records ((body->>'username')) WHERE collection = 'users'",
    ],
  },
  {
    version: 3,
    name: 'failed logins, for the throttle that every process shares',
    sqlite: [
      `CREATE TABLE IF NOT EXISTS login_failures (
        kind TEXT NOT NULL, key TEXT NOT NULL, counts TEXT NOT NULL, touched INTEGER NOT NULL, PRIMARY KEY (kind, key))`,
      'CREATE INDEX IF NOT EXISTS login_failures_by_touched ON login_failures (touched)',
    ],
    postgres: [
      `CREATE TABLE login_failures (
        kind text NOT NULL, key text NOT NULL, counts jsonb NOT NULL, touched bigint NOT NULL, PRIMARY KEY (kind, key))`,
      'CREATE INDEX login_failures_by_touched ON login_failures (touched)',
    ],
  },
  {
    version: 4,
    name: 'an index for searches within the records\' text',
    // A search looks for a text anywhere in a record's case-folded JSON text. SQLite has no index for that over
    // its own case folding (fold_case), so its searches read the collection's rows; the number is kept all the same.
    sqlite: [],
    // Trigrams of the folded text, which the planner uses for the LIKE '%…%' of a search. pg_trgm is a trusted
    // extension: the database's owner may create it.
    postgres: [
      'CREATE EXTENSION IF NOT EXISTS pg_trgm',
      'CREATE INDEX records_search ON records USING gin (lower(body::text) gin_trgm_ops)',
    ],
  },
  {
    version: 5,
    name: 'a trigram index of the records\' values, for searches and paged listings',
    // The words of each record (record-words.ts) in an FTS5 table with the trigram tokenizer, keyed by the
    // record's rowid and kept by triggers, so that every write keeps it, whichever code makes the write. The
    // function record_words is the server's own; every connection that writes records registers it.
    sqlite: [
      "CREATE VIRTUAL TABLE IF NOT EXISTS record_words USING fts5(words, tokenize = 'trigram')",
      `CREATE TRIGGER IF NOT EXISTS record_words_add AFTER INSERT ON records BEGIN
        INSERT INTO record_words (rowid, words) VALUES (new.rowid, record_words(new.body)); END`,
      `CREATE TRIGGER IF NOT EXISTS record_words_change AFTER UPDATE OF body ON records BEGIN
        UPDATE record_words SET words = record_words(new.body) WHERE rowid = new.rowid; END`,
      `CREATE TRIGGER IF NOT EXISTS record_words_remove AFTER DELETE ON records BEGIN
        DELETE FROM record_words WHERE rowid = old.rowid; END`,
      'INSERT INTO record_words (rowid, words) SELECT rowid, record_words(body) FROM records',
    ],
    // The same words in SQL, and the trigram index over them in place of the one over the whole JSON text.
    postgres: [
      `CREATE FUNCTION record_words(body jsonb) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT coalesce(string_agg(lower(CASE jsonb_typeof(v) WHEN 'string' THEN v #>> '{}' ELSE v::text END), chr(31)), '')
        FROM jsonb_path_query(CASE jsonb_typeof(body) WHEN 'object' THEN body - 'recordCreated' ELSE body END, 'strict $.**') AS v
        WHERE jsonb_typeof(v) IN ('string', 'number') $$`,
      'DROP INDEX IF EXISTS records_search',
      'CREATE INDEX records_search ON records USING gin (record_words(body) gin_trgm_ops)',
    ],
  },
  {
    version: 6,
    name: 'revisions of records, the trash and the history of changes',
    // Records stored before are at revision 1; the member adds 19 bytes to each record's text. A record nested
    // deeper than SQLite's JSON functions go (1000 levels, stored before the nesting limit) would fail the whole
    // statement: it keeps its text, and reads as revision 1 without the member (revisions.ts).
    sqlite: [
      `UPDATE records SET body = json_set(body, '$.recordRevision', 1), size = size + 19
        WHERE json_valid(body) AND json_type(body, '$.recordRevision') IS NULL`,
      `CREATE TABLE trash (
        collection TEXT NOT NULL, id INTEGER NOT NULL, created INTEGER NOT NULL, body TEXT NOT NULL, owner INTEGER,
        size INTEGER NOT NULL, deleted INTEGER NOT NULL, deleted_by TEXT, PRIMARY KEY (collection, id))`,
      'CREATE INDEX trash_by_deleted ON trash (deleted)',
      'CREATE INDEX trash_by_owner ON trash (owner, size)',
      `CREATE TABLE history (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, record_id INTEGER NOT NULL,
        action TEXT NOT NULL, revision INTEGER NOT NULL, username TEXT, at INTEGER NOT NULL, body TEXT NOT NULL)`,
      'CREATE INDEX history_by_record ON history (collection, record_id, seq)',
      'CREATE INDEX history_by_user ON history (username, seq)',
      'CREATE INDEX history_by_collection ON history (collection, seq)',
    ],
    // A search does not look in the revision, as it does not in "recordCreated" (record-words.ts).
    postgres: [
      `CREATE OR REPLACE FUNCTION record_words(body jsonb) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT coalesce(string_agg(lower(CASE jsonb_typeof(v) WHEN 'string' THEN v #>> '{}' ELSE v::text END), chr(31)), '')
        FROM jsonb_path_query(CASE jsonb_typeof(body) WHEN 'object' THEN body - 'recordCreated' - 'recordRevision' ELSE body END,
          'strict $.**') AS v
        WHERE jsonb_typeof(v) IN ('string', 'number') $$`,
      `UPDATE records SET body = body || '{"recordRevision": 1}'::jsonb, size = size + 19
        WHERE NOT body ? 'recordRevision'`,
      `CREATE TABLE trash (
        collection text NOT NULL, id bigint NOT NULL, created bigint NOT NULL, body jsonb NOT NULL, owner bigint,
        size integer NOT NULL, deleted bigint NOT NULL, deleted_by text, PRIMARY KEY (collection, id))`,
      'CREATE INDEX trash_by_deleted ON trash (deleted)',
      'CREATE INDEX trash_by_owner ON trash (owner, size)',
      `CREATE TABLE history (
        seq bigserial PRIMARY KEY, collection text NOT NULL, record_id bigint NOT NULL, action text NOT NULL,
        revision integer NOT NULL, username text, at bigint NOT NULL, body text NOT NULL)`,
      'CREATE INDEX history_by_record ON history (collection, record_id, seq)',
      'CREATE INDEX history_by_user ON history (username, seq)',
      'CREATE INDEX history_by_collection ON history (collection, seq)',
    ],
  },
  {
    version: 7,
    name: 'a count of records per collection, kept by triggers',
    // The total of a page and the limit on records per collection read one row instead of counting the collection.
    sqlite: [
      'CREATE TABLE IF NOT EXISTS record_counts (collection TEXT PRIMARY KEY, n INTEGER NOT NULL)',
      'INSERT INTO record_counts (collection, n) SELECT collection, count(*) FROM records GROUP BY collection',
      `CREATE TRIGGER IF NOT EXISTS record_counts_add AFTER INSERT ON records BEGIN
        INSERT INTO record_counts (collection, n) VALUES (new.collection, 1)
          ON CONFLICT (collection) DO UPDATE SET n = n + 1; END`,
      `CREATE TRIGGER IF NOT EXISTS record_counts_remove AFTER DELETE ON records BEGIN
        UPDATE record_counts SET n = n - 1 WHERE collection = old.collection; END`,
      `CREATE TRIGGER IF NOT EXISTS record_counts_move AFTER UPDATE OF collection ON records
        WHEN old.collection <> new.collection BEGIN
          UPDATE record_counts SET n = n - 1 WHERE collection = old.collection;
          INSERT INTO record_counts (collection, n) VALUES (new.collection, 1)
            ON CONFLICT (collection) DO UPDATE SET n = n + 1; END`,
    ],
    // Statement triggers with the rows a statement changed, so that a bulk insert updates each count once.
    postgres: [
      'CREATE TABLE record_counts (collection text PRIMARY KEY, n bigint NOT NULL)',
      'INSERT INTO record_counts (collection, n) SELECT collection, count(*) FROM records GROUP BY collection',
      `CREATE FUNCTION record_counts_add() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        INSERT INTO record_counts (collection, n) SELECT collection, count(*) FROM added GROUP BY collection
          ON CONFLICT (collection) DO UPDATE SET n = record_counts.n + excluded.n;
        RETURN NULL; END $$`,
      `CREATE FUNCTION record_counts_remove() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        UPDATE record_counts c SET n = c.n - g.n FROM (SELECT collection, count(*) AS n FROM removed GROUP BY collection) g
          WHERE c.collection = g.collection;
        RETURN NULL; END $$`,
      `CREATE TRIGGER record_counts_add AFTER INSERT ON records REFERENCING NEW TABLE AS added
        FOR EACH STATEMENT EXECUTE FUNCTION record_counts_add()`,
      `CREATE TRIGGER record_counts_remove AFTER DELETE ON records REFERENCING OLD TABLE AS removed
        FOR EACH STATEMENT EXECUTE FUNCTION record_counts_remove()`,
      // A record moved to another collection leaves one count and joins the other; edits fire nothing.
      `CREATE FUNCTION record_counts_move() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        UPDATE record_counts SET n = n - 1 WHERE collection = OLD.collection;
        INSERT INTO record_counts (collection, n) VALUES (NEW.collection, 1)
          ON CONFLICT (collection) DO UPDATE SET n = record_counts.n + 1;
        RETURN NULL; END $$`,
      `CREATE TRIGGER record_counts_move AFTER UPDATE OF collection ON records FOR EACH ROW
        WHEN (OLD.collection IS DISTINCT FROM NEW.collection) EXECUTE FUNCTION record_counts_move()`,
    ],
  },
  {
    version: 8,
    name: 'the words of each record kept beside it, for searches that read many rows',
    // SQLite keeps them in record_words already.
    sqlite: [],
    // A stored column computed by record_words: the trigram index's recheck and the row by row test of a common
    // or short search then read a text instead of walking the record's JSON. Existing records are rewritten once.
    postgres: [
      'ALTER TABLE records ADD COLUMN words text GENERATED ALWAYS AS (record_words(body)) STORED',
      'DROP INDEX IF EXISTS records_search',
      'CREATE INDEX records_search ON records USING gin (words gin_trgm_ops)',
    ],
  },
  {
    version: 9,
    name: 'the words of each record end with a separator, for searches of one or two characters',
    // The words index of SQLite is made again with the words as they now are (record-words.ts).
    sqlite: [
      'DROP TABLE IF EXISTS record_words',
      "CREATE VIRTUAL TABLE record_words USING fts5(words, tokenize = 'trigram')",
      'INSERT INTO record_words (rowid, words) SELECT rowid, record_words(body) FROM records',
    ],
    postgres: [],
  },
  {
    version: 10,
    name: 'the one and two character texts of each record\'s words, for searches shorter than a trigram',
    // SQLite finds them through the trigrams of its words index (sqlite/page-reader.ts).
    sqlite: [],
    // The trigram index holds nothing for a text of one or two characters, so a rare one read every row. Each
    // record's characters and pairs of characters go in an index of their own (the index keeps each piece once):
    // a record's words hold such a text exactly when the array does. The pairs are read in two passes of
    // adjacent pairs, from the first character and from the second, which is several times quicker than one
    // substring per place. Words longer than a few pages are not taken apart: their array is the empty text
    // alone, "may hold anything", and a search tests those records' words themselves (pg/paged-listing.ts).
    postgres: [
      `CREATE FUNCTION record_pieces(words text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
        SELECT CASE WHEN length(words) > 4096 THEN ARRAY[''] ELSE string_to_array(words, NULL)
          || ARRAY(SELECT m[1] FROM regexp_matches(words, '..', 'g') AS m)
          || ARRAY(SELECT m[1] FROM regexp_matches(substr(words, 2), '..', 'g') AS m) END $$`,
      'CREATE INDEX records_pieces ON records USING gin (record_pieces(words))',
    ],
  },
];
