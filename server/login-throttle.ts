/**
 * Slows down password guessing: failed logins are counted per user name and per address. A few failures a minute
 * are free; after that each further failure makes the key wait, twice as long as the time before, up to a most.
 * Attempts made while a key waits are refused without checking the password, and do not count.
 *
 * So that the throttle cannot be used to keep a user out, a login from a browser that holds the user's device
 * cookie (it logged in as that user before) is counted per device instead: failures of others, on the user's
 * name or from the user's address, do not touch it. The wait on a user name is short besides (its most is a
 * setting of its own); the wait on an address grows longer.
 */
export interface LoginThrottle {
  /** Milliseconds until the login may be tried; 0 when it may be now. */
  waitFor(attempt: LoginAttempt, now: number): number;
  failed(attempt: LoginAttempt, now: number): void;
  succeeded(attempt: LoginAttempt, now: number): void;
}

export interface LoginAttempt {
  readonly username: string;
  readonly address: string;
  /** The device id of a valid device cookie of this user that the attempt carries. */
  readonly device: string | undefined;
}

export interface ThrottleLimits {
  readonly loginFailuresAllowed: number;
  readonly loginUserMaxDelayMs: number;
  readonly loginAddressMaxDelayMs: number;
}

const minuteMs = 60_000;
const firstDelayMs = 1000;
/** Keys kept per table; the least recently touched go first, so a flood of names cannot use up memory. */
const maxKeys = 10_000;

export function createLoginThrottle(limits: ThrottleLimits): LoginThrottle {
  const names = createFailureTable(limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  const addresses = createFailureTable(limits.loginFailuresAllowed, limits.loginAddressMaxDelayMs);
  const devices = createFailureTable(limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  const nameKey = (username: string): string => username.slice(0, 256);
  return {
    waitFor: ({ username, address, device }, now) => (device !== undefined
      ? devices.waitFor(device, now)
      : Math.max(addresses.waitFor(address, now), names.waitFor(nameKey(username), now))),
    failed: ({ username, address, device }, now) => {
      if (device !== undefined) {
        devices.failed(device, now);
        return;
      }
      names.failed(nameKey(username), now);
      addresses.failed(address, now);
    },
    succeeded: ({ username, device }) => {
      names.clear(nameKey(username));
      if (device !== undefined) devices.clear(device);
    },
  };
}

interface Failures {
  /** Times of the latest failures within the last minute, at most as many as are allowed. */
  readonly recent: number[];
  strikes: number;
  blockedUntil: number;
  lastFailure: number;
}

interface FailureTable {
  waitFor(key: string, now: number): number;
  failed(key: string, now: number): void;
  clear(key: string): void;
}

function createFailureTable(allowed: number, maxDelayMs: number): FailureTable {
  const table = new Map<string, Failures>();
  // Strikes are forgotten once a key has been quiet for longer than its longest wait (and at least a minute).
  const forgetAfter = Math.max(minuteMs, 2 * maxDelayMs);
  return {
    waitFor: (key, now) => Math.max(0, (table.get(key)?.blockedUntil ?? 0) - now),
    failed: (key, now) => {
      const known = table.get(key);
      const entry: Failures = known !== undefined && now - known.lastFailure <= forgetAfter
        ? known : { recent: [], strikes: 0, blockedUntil: 0, lastFailure: now };
      const recent = entry.recent.filter((time) => time > now - minuteMs);
      recent.push(now);
      entry.recent.splice(0, entry.recent.length, ...recent.slice(-allowed));
      entry.lastFailure = now;
      // Once waiting has begun, every failure counts until the key has been quiet long enough to be forgotten.
      if (entry.strikes > 0 || entry.recent.length >= allowed) {
        entry.strikes += 1;
        const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(entry.strikes - 1, 30));
        entry.blockedUntil = now + delay;
      }
      touch(table, key, entry);
    },
    clear: (key) => {
      table.delete(key);
    },
  };
}

/** Sets a key as the most recently touched one, dropping the least recent beyond the most kept. */
function touch<T>(table: Map<string, T>, key: string, value: T): void {
  table.delete(key);
  table.set(key, value);
  if (table.size > maxKeys) {
    const oldest = table.keys().next().value;
    if (oldest !== undefined) table.delete(oldest);
  }
}
