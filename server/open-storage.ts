import type { Settings } from './settings';
import { openSqliteStorage } from './sqlite/storage';
import type { Storage } from './storage';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, otherwise the SQLite file of the data folder. */
export async function openStorage(settings: Settings): Promise<Storage> {
  if (settings.databaseUrl === undefined) return openSqliteStorage(settings);
  const { openPostgresStorage } = await import('./pg/storage');
  return openPostgresStorage(settings, settings.databaseUrl);
}
