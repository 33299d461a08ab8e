import type { FailureStore } from './storage';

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
  waitFor(attempt: LoginAttempt, now: number): Promise<number>;
  failed(attempt: LoginAttempt, now: number): Promise<void>;
  succeeded(attempt: LoginAttempt, now: number): Promise<void>;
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

/** The throttle over a store of failure counts (shared by the processes of a store). */
export function createLoginThrottle(limits: ThrottleLimits, store: FailureStore): LoginThrottle {
  const names = failureTable(store, 'name', limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  const addresses = failureTable(store, 'address', limits.loginFailuresAllowed, limits.loginAddressMaxDelayMs);
  const devices = failureTable(store, 'device', limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  const nameKey = (username: string): string => username.slice(0, 256);
  return {
    waitFor: async ({ username, address, device }, now) => (device !== undefined
      ? devices.waitFor(device, now)
      : Math.max(await addresses.waitFor(address, now), await names.waitFor(nameKey(username), now))),
    failed: async ({ username, address, device }, now) => {
      if (device !== undefined) {
        await devices.failed(device, now);
        return;
      }
      await names.failed(nameKey(username), now);
      await addresses.failed(address, now);
    },
    succeeded: async ({ username, device }) => {
      await names.clear(nameKey(username));
      if (device !== undefined) await devices.clear(device);
    },
  };
}

interface FailureTable {
  waitFor(key: string, now: number): Promise<number>;
  failed(key: string, now: number): Promise<void>;
  clear(key: string): Promise<void>;
}

function failureTable(store: FailureStore, table: string, allowed: number, maxDelayMs: number): FailureTable {
  // Strikes are forgotten once a key has been quiet for longer than its longest wait (and at least a minute).
  const forgetAfter = Math.max(minuteMs, 2 * maxDelayMs);
  return {
    waitFor: async (key, now) => Math.max(0, ((await store.get(table, key))?.blockedUntil ?? 0) - now),
    failed: async (key, now) => {
      await store.change(table, key, (known) => {
        const current = known !== undefined && now - known.lastFailure <= forgetAfter ? known : undefined;
        const recent = [...(current?.recent ?? []).filter((time) => time > now - minuteMs), now].slice(-allowed);
        // Once waiting has begun, every failure counts until the key has been quiet long enough to be forgotten.
        const striking = (current?.strikes ?? 0) > 0 || recent.length >= allowed;
        const strikes = (current?.strikes ?? 0) + (striking ? 1 : 0);
        const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(strikes - 1, 30));
        return { recent, strikes, blockedUntil: striking ? now + delay : current?.blockedUntil ?? 0, lastFailure: now };
      });
    },
    clear: (key) => store.clear(table, key),
  };
}
