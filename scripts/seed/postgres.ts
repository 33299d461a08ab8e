import pg from 'pg';
import { openPostgresStorage } from '../../server/pg/storage';
import type { Settings } from '../../server/settings';
import type { SeedOrder } from './orders';

/** Seeds past this many orders build the search index anew afterwards, which is far quicker than row by row. */
const rebuildFrom = 100_000;

/**
 * Adds orders to a collection of the PostgreSQL database, `batch` rows a statement, with ids from the collection's
 * counter taken for the whole run at once. A large seed drops the search indexes first and builds them again at the
 * end (searches meanwhile read the table).
 */
export async function seedPostgres(settings: Settings, url: string, collection: string, count: number,
  next: () => SeedOrder, progress: (done: number) => void, batch = 5_000): Promise<void> {
  // Opening the store brings the schema up to date.
  await (await openPostgresStorage(settings, url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const rebuild = count >= rebuildFrom;
  try {
    const { rows } = await client.query(`INSERT INTO sequences (collection, last_id) VALUES ($1, $2)
      ON CONFLICT (collection) DO UPDATE SET last_id = sequences.last_id + excluded.last_id RETURNING last_id::float8 AS last`,
    [collection, count]);
    let id = Number(rows[0]?.last) - count + 1;
    if (rebuild) await client.query('DROP INDEX IF EXISTS records_search, records_pieces');
    for (let done = 0; done < count;) {
      const size = Math.min(batch, count - done);
      const ids: number[] = [];
      const created: number[] = [];
      const bodies: string[] = [];
      const sizes: number[] = [];
      for (let index = 0; index < size; index += 1) {
        const order = next();
        const text = JSON.stringify({ id, ...order });
        ids.push(id);
        created.push(order.recordCreated);
        bodies.push(text);
        sizes.push(Buffer.byteLength(text));
        id += 1;
      }
      await client.query(`INSERT INTO records (collection, id, created, body, owner, size)
        SELECT $1, i, c, b::jsonb, NULL, s FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::int[]) AS t(i, c, b, s)`,
      [collection, ids, created, bodies, sizes]);
      done += size;
      progress(done);
    }
  } finally {
    if (rebuild) {
      progress(-1);
      await client.query('SET maintenance_work_mem = \'256MB\'');
      await client.query('CREATE INDEX IF NOT EXISTS records_search ON records USING gin (words gin_trgm_ops)');
      await client.query('CREATE INDEX IF NOT EXISTS records_pieces ON records USING gin (record_pieces(words))');
    }
    // VACUUM marks the new rows visible to all, so that pages read their ids from index entries alone.
    await client.query('VACUUM ANALYZE records');
    await client.end();
  }
}
