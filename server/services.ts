import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensureAdminUser } from './admin-user';
import { createDeviceCookies, type DeviceCookies } from './device-cookies';
import { createReaderPool, openDatabase, readMeta, writeMeta, type Db, type ReaderPool } from './db';
import { seedDemoData } from './demo-data';
import { hashUnusablePassword } from './passwords';
import { createLoginThrottle, type LoginThrottle } from './login-throttle';
import { createRecordStore, type RecordStore } from './records';
import { createScriptStore, syncScriptFromFile, type ScriptStore } from './script-store';
import { createSessionStore, type SessionStore } from './sessions';
import type { Settings } from './settings';
import { createUserDirectory, type UserDirectory } from './users';

/** Everything the routes work with, over one open database. */
export interface Services {
  readonly settings: Settings;
  readonly db: Db;
  /** Connections that listings read through while their replies are written. */
  readonly readers: ReaderPool;
  readonly records: RecordStore;
  readonly sessions: SessionStore;
  readonly users: UserDirectory;
  readonly scripts: ScriptStore;
  readonly loginThrottle: LoginThrottle;
  readonly deviceCookies: DeviceCookies;
  /** A hash that no password matches; logins of unknown users are checked against it to take the usual time. */
  readonly dummyHash: string;
  readonly mediaDir: string;
  readonly now: () => number;
}

/**
 * Opens the database and brings it up to date for a start: the admin user when there is no user, the demo
 * data on the first start, the site script from its file when that changed.
 */
export async function startServices(settings: Settings, log: (line: string) => void): Promise<Services> {
  const db = openDatabase(settings.dataDir);
  const readers = createReaderPool(settings.dataDir);
  try {
    const records = createRecordStore(db, readers, settings);
    const sessions = createSessionStore(db);
    const users = createUserDirectory(db, records);
    const scripts = createScriptStore(db);
    const now = Date.now();
    await ensureAdminUser(users, settings.adminPassword, now, log);
    if (readMeta(db, 'created') === undefined) {
      await seedDemoData(db, records, users, now);
      writeMeta(db, 'created', new Date(now).toISOString());
    }
    syncScriptFromFile(db, scripts, settings.scriptFile);
    sessions.endExpired(now);
    const mediaDir = path.join(settings.dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    const dummyHash = await hashUnusablePassword();
    const loginThrottle = createLoginThrottle(settings);
    const deviceCookies = createDeviceCookies(deviceSecret(db));
    return {
      settings, db, readers, records, sessions, users, scripts, loginThrottle, deviceCookies, dummyHash, mediaDir,
      now: () => Date.now(),
    };
  } catch (error) {
    readers.close();
    db.close();
    throw error;
  }
}

/** The key that signs device cookies, made on the first start and kept in the database. */
function deviceSecret(db: Db): string {
  const stored = readMeta(db, 'device_secret');
  if (stored !== undefined) return stored;
  const secret = randomBytes(32).toString('hex');
  writeMeta(db, 'device_secret', secret);
  return secret;
}
