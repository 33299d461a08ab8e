/**
 * npm run seed -- <collection> <count>: fills a collection with made-up orders of the desktop example, in the
 * SQLite file of DATA_DIR or, with DATABASE_URL, in that PostgreSQL database. Prints a progress line as it goes.
 */
import { readSettings } from '../server/settings';
import { orderMaker } from './seed/orders';
import { seedPostgres } from './seed/postgres';
import { seedSqlite } from './seed/sqlite';

/**
 * One letter, then up to 63 letters, digits, underscores or hyphens.
 */
const collectionName = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

async function main(args: readonly string[]): Promise<void> {
  const [collection, countText] = args;
  // The count is one to nine digits, so 0 and 999999999 pass, while a sign, a decimal point or a
  // blank is refused before any store is opened.
  if (collection === undefined || countText === undefined || !collectionName.test(collection) || !/^\d{1,9}$/.test(countText)) {
    throw new Error('Usage: npm run seed -- <collection> <count>   (a collection name such as orders, a whole number)');
  }
  const count = Number(countText);
  const settings = readSettings(process.env);
  const started = Date.now();
  // The orders' dates are counted back from the same moment that the elapsed time is measured
  // from.
  const next = orderMaker(count, started);
  // A negative `done` is the PostgreSQL seeder's signal that the rows are in and the index build
  // begins. On a terminal the carriage return rewrites one line; in a pipe or a log each report
  // gets its own line.
  const progress = (done: number): void => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const line = done < 0 ? `Building the search index (${seconds} s)` : `Seeded ${done} of ${count} ${collection} (${seconds} s)`;
    process.stdout.write(process.stdout.isTTY ? `\r${line}   ` : `${line}\n`);
  };
  const where = settings.databaseUrl === undefined ? `${settings.dataDir}` : 'the PostgreSQL database of DATABASE_URL';
  console.log(`Seeding ${count} ${collection} into ${where}`);
  if (settings.databaseUrl === undefined) await seedSqlite(settings.dataDir, collection, count, next, progress);
  else await seedPostgres(settings, settings.databaseUrl, collection, count, next, progress);
  process.stdout.write(`${process.stdout.isTTY ? '\n' : ''}Done: ${count} ${collection} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  if (count >= settings.maxRecordsPerCollection) {
    console.log(`The collection now holds more records than MAX_RECORDS_PER_COLLECTION (${settings.maxRecordsPerCollection}) `
      + 'allows: the server refuses adds to it (507) until that setting is raised.');
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = 1;
});
