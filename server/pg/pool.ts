import pg from 'pg';
import { HttpError } from '../http-error';

/** A pool or one of its clients: what the queries of the store run on. */
export type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

/** Runs the work in a transaction on a client of its own; rolls back when the work throws. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw storeError(error);
  } finally {
    client.release();
  }
}

/**
 * Keys of the advisory locks that order work across processes. `userBytes` is the first of two keys, the second
 * being the user's id: the lock on one user's bytes.
 */
export const lockKeys = { startUp: 7_130_001, users: 7_130_002, migrations: 7_130_003, userBytes: 7_130_004, meta: 7_130_005,
  sortIndexes: 7_130_006 } as const;

/** Faults of the database that are the request's own become 400 answers; others stay server faults. */
export function storeError(error: unknown): unknown {
  const code = (error as { code?: unknown } | undefined)?.code;
  // jsonb keeps neither a NUL character nor half of a surrogate pair in texts (the JSON text itself is the
  // server's own, so a syntax fault can only be such a character).
  if (code === '22P05' || code === '22P02') {
    return new HttpError(400, 'A text in the record holds a character that this database cannot store '
      + '(U+0000, or half of a surrogate pair)');
  }
  return error;
}

/** Opens a pool on the database of the address, creating the database first when it does not exist yet. */
export async function openPool(url: string): Promise<pg.Pool> {
  const pool = newPool(url);
  try {
    await pool.query('SELECT 1');
    return pool;
  } catch (error) {
    await pool.end();
    if ((error as { code?: unknown }).code !== '3D000') throw error;
  }
  await createDatabase(url);
  return newPool(url);
}

/**
 * The pool for listings, pages and searches: its connections stop a statement after `limitMs` (the database
 * frees what the statement held), and a listing that finds every one busy for as long gives up.
 */
export function openReadPool(url: string, max: number, limitMs: number): pg.Pool {
  // Opening a connection may take longer than a short limit allows a statement; it gets at least a second.
  return newPool(url, { max, options: `-c statement_timeout=${limitMs}`, connectionTimeoutMillis: Math.max(limitMs, 1000) });
}

function newPool(url: string, config: pg.PoolConfig = { max: 10 }): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, ...config });
  // An idle connection that the database drops (a restart, a network fault) is replaced at the next query; the
  // event must be heard, or it would end the process.
  pool.on('error', (error) => {
    console.error(`A database connection failed: ${error.message}`);
  });
  return pool;
}

async function createDatabase(url: string): Promise<void> {
  const address = new URL(url);
  const name = decodeURIComponent(address.pathname.slice(1));
  address.pathname = '/postgres';
  const client = new pg.Client({ connectionString: address.toString() });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)} ENCODING 'UTF8'`);
  } catch (error) {
    // Another process made it in the meantime (found, or caught by the catalogue's unique index).
    const code = (error as { code?: unknown }).code;
    if (code !== '42P04' && code !== '23505') throw error;
  } finally {
    await client.end();
  }
}
