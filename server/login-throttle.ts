import { addressKeyOf } from './address-key';
import type { FailureStore, Failures } from './storage';

/**
 * Slows down password guessing: failed logins are counted per user name and per address. A few failures a minute
 * are free; after that each further failure makes the key wait, twice as long as the time before, up to a most.
 * Attempts made while a key waits are refused without checking the password, and do not count.
 *
 * A check takes its slot before the password is verified: each key has room for as many checks at once as it has
 * free failures left (one once waiting has begun), taken atomically in the store, so a burst sent at once checks
 * no more passwords than failures are allowed and the rest are refused at once. A failed check turns its slot into
 * a failure; a passed one gives its slot back.
 *
 * So that the throttle cannot be used to keep a user out, a login from a browser that holds the user's device
 * cookie (it logged in as that user before) is counted per device instead: failures of others, on the user's
 * name or from the user's address, do not touch it. The wait on a user name is short besides (its most is a
 * setting of its own); the wait on an address grows longer.
 */
export interface LoginThrottle {
  /** Takes the slots of the attempt's password check: 0 when taken, else the milliseconds to wait (nothing taken). */
  take(attempt: LoginAttempt, now: number): Promise<number>;
  /** Milliseconds until the login may be tried; 0 when it may be now. */
  waitFor(attempt: LoginAttempt, now: number): Promise<number>;
  /** The check failed: it counts as a failure (its slots, when it took them, become that failure). */
  failed(attempt: LoginAttempt, now: number): Promise<void>;
  /** The check passed: its slots are given back and the name's (or the device's) failures are forgotten. */
  succeeded(attempt: LoginAttempt, now: number): Promise<void>;
}

export interface LoginAttempt {
  readonly username: string;
  readonly address: string;
  /** The device id of a valid device cookie of this user that the attempt carries. */
  readonly device: string | undefined;
  /** A random id of this one attempt, under which its slots are held. */
  readonly slot?: string;
}

export interface ThrottleLimits {
  readonly loginFailuresAllowed: number;
  readonly loginUserMaxDelayMs: number;
  readonly loginAddressMaxDelayMs: number;
}

const minuteMs = 60_000;
const firstDelayMs = 1000;
/** A slot whose check never ended (its process died) is given up after this long. */
const slotLifetimeMs = minuteMs;

/** The throttle over a store of failure counts (shared by the processes of a store). */
export function createLoginThrottle(limits: ThrottleLimits, store: FailureStore): LoginThrottle {
  const names = failureTable(store, 'name', limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  const addresses = failureTable(store, 'address', limits.loginFailuresAllowed, limits.loginAddressMaxDelayMs);
  const devices = failureTable(store, 'device', limits.loginFailuresAllowed, limits.loginUserMaxDelayMs);
  // A key is a text of the store, which in PostgreSQL cannot hold a NUL character.
  const nameKey = (username: string): string => username.slice(0, 256).replaceAll('\u0000', '\ufffd');
  const deviceKey = (device: string, username: string): string => `${device}\n${nameKey(username)}`;
  /** The tables and keys that an attempt is counted under. */
  const keysOf = ({ username, address, device }: LoginAttempt): [FailureTable, string][] => (device !== undefined
    ? [[devices, deviceKey(device, username)]]
    : [[names, nameKey(username)], [addresses, addressKeyOf(address)]]);
  return {
    take: async (attempt, now) => {
      const slot = attempt.slot ?? '';
      const taken: [FailureTable, string][] = [];
      const giveBack = async (): Promise<void> => {
        for (const [held, heldKey] of taken) await held.release(heldKey, slot, false, now);
      };
      for (const [table, key] of keysOf(attempt)) {
        let wait: number;
        try {
          wait = await table.take(key, slot, now);
        } catch (error) {
          // A slot taken for a check that will not be made would keep its room for a minute.
          await giveBack();
          throw error;
        }
        if (wait > 0) {
          await giveBack();
          return wait;
        }
        taken.push([table, key]);
      }
      return 0;
    },
    waitFor: async (attempt, now) => {
      let wait = 0;
      for (const [table, key] of keysOf(attempt)) wait = Math.max(wait, await table.waitFor(key, now));
      return wait;
    },
    failed: async (attempt, now) => {
      for (const [table, key] of keysOf(attempt)) await table.failed(key, attempt.slot, now);
    },
    succeeded: async (attempt, now) => {
      const slot = attempt.slot ?? '';
      // The address keeps its count: one known password must not wash away the guesses made from there.
      for (const [table, key] of keysOf(attempt)) await table.release(key, slot, table !== addresses, now);
      // The user is in: the name's failures are forgotten, also after a login counted per device.
      if (attempt.device !== undefined) await names.release(nameKey(attempt.username), slot, true, now);
    },
  };
}

interface FailureTable {
  take(key: string, slot: string, now: number): Promise<number>;
  waitFor(key: string, now: number): Promise<number>;
  failed(key: string, slot: string | undefined, now: number): Promise<void>;
  /** Gives a slot back; `forget` also forgets the key's failures. */
  release(key: string, slot: string, forget: boolean, now: number): Promise<void>;
}

function failureTable(store: FailureStore, table: string, allowed: number, maxDelayMs: number): FailureTable {
  // Strikes are forgotten once a key has been quiet for longer than its longest wait (and at least a minute).
  const forgetAfter = Math.max(minuteMs, 2 * maxDelayMs);
  const fresh = (known: Failures | undefined, now: number): Failures | undefined =>
    (known !== undefined && now - known.lastFailure <= forgetAfter ? known : undefined);
  /**
   * A wait that ends further ahead than the longest was set by a clock ahead of this one (another process's, or
   * this one before it was set back): it ends within the longest wait of now instead, so that it keeps its bound.
   */
  const bounded = (known: Failures | undefined, now: number): Failures | undefined =>
    (known !== undefined && known.blockedUntil > now + maxDelayMs ? { ...known, blockedUntil: now + maxDelayMs } : known);
  const change = (key: string, now: number, next: (known: Failures | undefined) => Failures): Promise<Failures> =>
    store.change(table, key, (known) => next(bounded(known, now)));
  const recentOf = (current: Failures | undefined, now: number): number[] =>
    (current?.recent ?? []).filter((time) => time > now - minuteMs);
  const liveSlots = (known: Failures | undefined, now: number, without?: string) =>
    (known?.slots ?? []).filter((held) => held.at > now - slotLifetimeMs && held.id !== without);
  /** The wait before a check may begin: the key's wait, or a second while its room is taken by checks under way. */
  const waitOf = (known: Failures, now: number): number => {
    const current = fresh(known, now);
    const blocked = (current?.blockedUntil ?? 0) - now;
    if (blocked > 0) return blocked;
    // Once waiting has begun, one check at a time; before, as many as free failures are left.
    const striking = (current?.strikes ?? 0) > 0 || recentOf(current, now).length >= allowed;
    const room = striking ? 1 : allowed - recentOf(current, now).length;
    return liveSlots(known, now).length >= room ? firstDelayMs : 0;
  };
  const withSlots = (current: Failures | undefined, slots: Failures['slots'], now: number): Failures => ({
    recent: current?.recent ?? [], strikes: current?.strikes ?? 0, blockedUntil: current?.blockedUntil ?? 0,
    lastFailure: current?.lastFailure ?? 0, ...(slots !== undefined && slots.length > 0 ? { slots } : {}),
    touched: now,
  });
  return {
    take: async (key, slot, now) => {
      // Most attempts of a burst are refused by a plain read; only those that may find room take the lock.
      const seen = await store.get(table, key);
      // A wait beyond the bound is written back bounded below, so that it runs out on this clock.
      const ahead = seen !== undefined && seen.blockedUntil > now + maxDelayMs;
      if (seen !== undefined && !ahead && waitOf(seen, now) > 0) return waitOf(seen, now);
      let wait = 0;
      await change(key, now, (known) => {
        wait = known === undefined ? 0 : waitOf(known, now);
        const current = fresh(known, now);
        const slots = liveSlots(known, now);
        return withSlots(current, wait > 0 ? slots : [...slots, { id: slot, at: now }], now);
      });
      return wait;
    },
    waitFor: async (key, now) => Math.max(0, (bounded(await store.get(table, key), now)?.blockedUntil ?? 0) - now),
    failed: async (key, slot, now) => {
      await change(key, now, (known) => {
        const current = fresh(known, now);
        const recent = [...recentOf(current, now), now].slice(-allowed);
        // Once waiting has begun, every failure counts until the key has been quiet long enough to be forgotten.
        const striking = (current?.strikes ?? 0) > 0 || recent.length >= allowed;
        const strikes = (current?.strikes ?? 0) + (striking ? 1 : 0);
        const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(strikes - 1, 30));
        const slots = liveSlots(known, now, slot);
        return {
          recent, strikes, blockedUntil: striking ? now + delay : current?.blockedUntil ?? 0, lastFailure: now,
          ...(slots.length > 0 ? { slots } : {}), touched: now,
        };
      });
    },
    release: async (key, slot, forget, now) => {
      await change(key, now, (known) => withSlots(forget ? undefined : fresh(known, now), liveSlots(known, now, slot), now));
    },
  };
}
