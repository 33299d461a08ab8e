import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Sizes and time limits that keep one client from exhausting the server; every one is a setting. */
export interface Limits {
  /** Deepest nesting of arrays and objects accepted in a JSON body or payload. */
  readonly maxJsonDepth: number;
  /** Largest stored record (its JSON text, in bytes); also the largest request body. */
  readonly maxRecordBytes: number;
  /**
   * Records one collection may hold. Two million by default: a count kept by triggers makes the check free, pages
   * and searches of a million seeded records stay quick, and the bytes each user may store still bound what
   * one user can add.
   */
  readonly maxRecordsPerCollection: number;
  /** Bytes of records that one user may have written (the records a user last wrote count to that user). */
  readonly maxBytesPerUser: number;
  /** Time allowed for a request's headers to arrive. */
  readonly headersTimeoutMs: number;
  /** Time allowed for a whole request (headers and body) to arrive. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleTimeoutMs: number;
  readonly maxConnections: number;
  /** Failed logins per minute allowed for one user name, and for one address, before the delay starts. */
  readonly loginFailuresAllowed: number;
  /** Longest delay the login throttle puts on a user name (short, so that it cannot lock a user out for long). */
  readonly loginUserMaxDelayMs: number;
  /** Longest delay the login throttle puts on an address. */
  readonly loginAddressMaxDelayMs: number;
  /** Days a deleted record stays in its collection's trash, where it can be restored, before it is purged. */
  readonly trashDays: number;
  /** Time between the heartbeat comments of an event stream (never more than half the idle time limit). */
  readonly eventsHeartbeatMs: number;
  /** Event streams one user may hold open at once in one process. */
  readonly maxStreamsPerUser: number;
  /** Most events a reconnecting stream is sent from before its Last-Event-ID; beyond, it is told to reload. */
  readonly eventsReplayLimit: number;
  /** Longest time a read of records (a listing, a page, a search) may keep the database busy; then a 503. */
  readonly readTimeoutMs: number;
  /** Reads of records at once: SQLite's reader threads, PostgreSQL's connections kept for listings. */
  readonly readConnections: number;
}

/** What the server is told by its environment. */
export interface Settings extends Limits {
  readonly host: string;
  readonly port: number;
  /** Directory of the database file and of the "media" folder. */
  readonly dataDir: string;
  /** Password of the "admin" user created when the database holds no user; a random one when absent. */
  readonly adminPassword: string | undefined;
  /** The site script that seeds (and, when it changes, replaces) the stored one. */
  readonly scriptFile: string;
  /** The built front end, served at "/". */
  readonly distDir: string;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: the
   * client address for the login throttle, and https for the cookie's Secure flag. Empty: no proxy is trusted.
   */
  readonly trustedProxies: readonly string[];
  /**
   * Origins besides the site's own from which browsers may send state-changing requests (a site reached through a
   * proxy under another name), each as scheme://host[:port].
   */
  readonly allowedOrigins: readonly string[];
  /** A postgres:// address: the records, users and sessions are kept there, shared by every process using it. */
  readonly databaseUrl: string | undefined;
}

export const defaultLimits: Limits = {
  maxJsonDepth: 64,
  maxRecordBytes: 1024 * 1024,
  maxRecordsPerCollection: 2_000_000,
  maxBytesPerUser: 512 * 1024 * 1024,
  headersTimeoutMs: 30_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
  loginFailuresAllowed: 5,
  loginUserMaxDelayMs: 30_000,
  loginAddressMaxDelayMs: 15 * 60_000,
  trashDays: 30,
  eventsHeartbeatMs: 15_000,
  maxStreamsPerUser: 16,
  eventsReplayLimit: 1000,
  readTimeoutMs: 15_000,
  readConnections: 12,
};

/** The environment name of each limit. */
const limitNames: Readonly<Record<keyof Limits, string>> = {
  maxJsonDepth: 'MAX_JSON_DEPTH',
  maxRecordBytes: 'MAX_RECORD_BYTES',
  maxRecordsPerCollection: 'MAX_RECORDS_PER_COLLECTION',
  maxBytesPerUser: 'MAX_BYTES_PER_USER',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  loginFailuresAllowed: 'LOGIN_FAILURES_ALLOWED',
  loginUserMaxDelayMs: 'LOGIN_USER_MAX_DELAY_MS',
  loginAddressMaxDelayMs: 'LOGIN_ADDRESS_MAX_DELAY_MS',
  trashDays: 'TRASH_DAYS',
  eventsHeartbeatMs: 'EVENTS_HEARTBEAT_MS',
  maxStreamsPerUser: 'MAX_STREAMS_PER_USER',
  eventsReplayLimit: 'EVENTS_REPLAY_LIMIT',
  readTimeoutMs: 'READ_TIMEOUT_MS',
  readConnections: 'READ_CONNECTIONS',
};

/** The repository root: the parent of this file's folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    ...readLimits(env),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(repoRoot, 'data')),
    adminPassword: nonEmpty(env.ADMIN_PASSWORD),
    scriptFile: path.resolve(nonEmpty(env.SCRIPT_FILE) ?? path.join(repoRoot, 'web', 'script.txt')),
    distDir: path.resolve(nonEmpty(env.DIST_DIR) ?? path.join(repoRoot, 'dist')),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    trustedProxies: listOf(env.TRUSTED_PROXIES),
    allowedOrigins: listOf(env.ALLOWED_ORIGINS).map(readOrigin),
  };
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const entries = Object.entries(limitNames).map(([key, name]) => {
    const fallback = defaultLimits[key as keyof Limits];
    return [key, readPositiveWhole(name, env[name], fallback)] as const;
  });
  return Object.fromEntries(entries) as unknown as Limits;
}

function listOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** An origin as browsers write it in the Origin header: scheme, host and a port other than the scheme's own. */
function readOrigin(text: string): string {
  let address: URL | undefined;
  try {
    address = new URL(text);
  } catch {
    address = undefined;
  }
  const bare = address !== undefined && /^https?:$/.test(address.protocol) && address.username === '' && address.password === ''
    && address.pathname === '/' && address.search === '' && address.hash === '' && !/[?#]/.test(text)
    // Browsers never send a pattern: "https://*.example.com" would match nothing.
    && !address.hostname.includes('*');
  if (address === undefined || !bare) {
    throw new Error(`ALLOWED_ORIGINS must list origins such as https://shop.example.com, separated by commas, not ${text}`);
  }
  return address.origin;
}

function readDatabaseUrl(text: string | undefined): string | undefined {
  const url = nonEmpty(text?.trim());
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return url;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function readPositiveWhole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not ${text}`);
  }
  return value;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not ${text}`);
  return port;
}
