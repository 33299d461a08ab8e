import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensureAdminUser } from './admin-user';
import { seedDemoData } from './demo-data';
import { createDeviceCookies, type DeviceCookies } from './device-cookies';
import { createEventStreams, type EventStreams } from './event-streams';
import { createLoginThrottle, type LoginThrottle } from './login-throttle';
import { openStorage } from './open-storage';
import { hashUnusablePassword } from './passwords';
import { createScriptStore, syncScriptFromFile, type ScriptStore } from './script-store';
import type { Settings } from './settings';
import type { MetaStore, RecordStore, SessionStore, Storage } from './storage';
import { createUserDirectory, type UserDirectory } from './users';

/** Everything the routes work with, over one store. */
export interface Services {
  readonly settings: Settings;
  readonly storage: Storage;
  readonly records: RecordStore;
  readonly sessions: SessionStore;
  readonly users: UserDirectory;
  readonly scripts: ScriptStore;
  readonly loginThrottle: LoginThrottle;
  readonly deviceCookies: DeviceCookies;
  /** The open event streams of this process. */
  readonly streams: EventStreams;
  /** A hash that no password matches; logins of unknown users are checked against it to take the usual time. */
  readonly dummyHash: string;
  readonly mediaDir: string;
  readonly now: () => number;
}

/**
 * Opens the store and brings it up to date for a start: the admin user when there is no user, the demo data on
 * the first start, the site script from its file when that changed. Processes that share a store do this one
 * after the other.
 */
export async function startServices(settings: Settings, log: (line: string) => void,
  clock: () => number = Date.now): Promise<Services> {
  const storage = await openStorage(settings);
  try {
    const users = createUserDirectory(storage.users);
    const now = clock();
    const deviceSecret = await storage.exclusive(async () => {
      await ensureAdminUser(users, settings.adminPassword, now, log);
      if (await storage.meta.read('created') === undefined) {
        await seedDemoData(storage, now);
        await storage.meta.write({ created: new Date(now).toISOString() });
      }
      await syncScriptFromFile(storage.meta, settings.scriptFile, now);
      await storage.sessions.endExpired(now);
      return ensureDeviceSecret(storage.meta);
    });
    const mediaDir = path.join(settings.dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    const dummyHash = await hashUnusablePassword();
    return {
      settings, storage, records: storage.records, sessions: storage.sessions, users,
      scripts: createScriptStore(storage.meta), loginThrottle: createLoginThrottle(settings, storage.failures),
      deviceCookies: createDeviceCookies(deviceSecret), dummyHash, mediaDir, now: clock,
      streams: createEventStreams(storage.changes, storage.history, storage.sessions, settings, clock),
    };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

/** The key that signs device cookies, made on the first start and kept in the store. */
async function ensureDeviceSecret(meta: MetaStore): Promise<string> {
  const stored = await meta.read('device_secret');
  if (stored !== undefined) return stored;
  const secret = randomBytes(32).toString('hex');
  await meta.write({ device_secret: secret });
  return secret;
}
