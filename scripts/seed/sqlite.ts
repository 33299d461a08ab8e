import { openDatabase } from '../../server/db';
import type { SeedOrder } from './orders';

/**
 * Adds orders to a collection of the SQLite file in the data folder, in transactions of `batch`, with ids from
 * the collection's counter (taken for the whole run at once) and the words index filled by the store's triggers.
 */
export async function seedSqlite(dataDir: string, collection: string, count: number, next: () => SeedOrder,
  progress: (done: number) => void, batch = 20_000): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    db.pragma('synchronous = NORMAL');
    const reserve = db.prepare(`INSERT INTO sequences (collection, last_id) VALUES (?, ?)
      ON CONFLICT (collection) DO UPDATE SET last_id = last_id + excluded.last_id RETURNING last_id`);
    const insert = db.prepare('INSERT INTO records (collection, id, created, body, owner, size) VALUES (?, ?, ?, ?, NULL, ?)');
    const last = (reserve.get(collection, count) as { last_id: number }).last_id;
    let id = last - count + 1;
    const addBatch = db.transaction((size: number) => {
      for (let index = 0; index < size; index += 1) {
        const order = next();
        const text = JSON.stringify({ id, ...order });
        insert.run(collection, id, order.recordCreated, text, Buffer.byteLength(text));
        id += 1;
      }
    });
    for (let done = 0; done < count;) {
      const size = Math.min(batch, count - done);
      addBatch(size);
      done += size;
      progress(done);
      // Let the progress line reach the terminal between batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}
