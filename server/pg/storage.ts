import type { Settings } from '../settings';
import type { Storage } from '../storage';

export async function openPostgresStorage(_settings: Settings, _url: string): Promise<Storage> {
  throw new Error('DATABASE_URL is set, but this build keeps its data in SQLite only');
}
