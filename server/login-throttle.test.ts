// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { createLoginThrottle, type LoginAttempt } from './login-throttle';
import type { FailureStore, Failures } from './storage';

/**
 * Five failures within a minute bring the first wait. A name or a device waits at most 30 seconds
 * and is forgotten after a quiet minute; an address waits up to 15 minutes and is remembered for
 * 30.
 */
const limits = { loginFailuresAllowed: 5, loginUserMaxDelayMs: 30_000, loginAddressMaxDelayMs: 900_000 };


/** Failure counts in memory: the throttle's logic, apart from any store. */
function createMemoryFailureStore(): FailureStore {
  // One map per table name, so that equal keys of two tables stay apart.
  const tables = new Map<string, Map<string, Failures>>();
  const tableOf = (table: string): Map<string, Failures> => {
    const found = tables.get(table);
    if (found !== undefined) return found;
    const made = new Map<string, Failures>();
    tables.set(table, made);
    return made;
  };
  return {
    get: async (table, key) => tableOf(table).get(key),
    // Nothing is awaited between reading the entry and storing the changed one, so takes running
    // at once cannot overwrite each other's slots. The throttle relies on this atomicity.
    change: async (table, key, next) => {
      const entries = tableOf(table);
      const changed = next(entries.get(key));
      entries.set(key, changed);
      return changed;
    },
    clear: async (table, key) => {
      tableOf(table).delete(key);
    },
  };
}

/**
 * Without a device the attempt counts on both the name and the address; with one, on the device
 * alone.
 */
const from = (address: string, username = 'admin', device?: string): LoginAttempt => ({ username, address, device });

/** Fails the attempt each time the throttle lets it, and answers the waits that each failure set. */
async function failRepeatedly(times: number, attempt: (index: number) => LoginAttempt, start = 0) {
  const throttle = createLoginThrottle(limits, createMemoryFailureStore());
  let now = start;
  const waits: number[] = [];
  for (let index = 0; index < times; index += 1) {
    // The clock jumps to the moment the attempt is allowed. The time answered at the end is that
    // of the last failure, so its wait is still running then.
    now += await throttle.waitFor(attempt(index), now);
    await throttle.failed(attempt(index), now);
    waits.push(await throttle.waitFor(attempt(index), now));
  }
  return { throttle, now, waits };
}

describe('the login throttle', async () => {
  test('five failures a minute are free, then each failure doubles the wait, up to the most for an address', async () => {
    // A new name each time leaves only the address to add up. The fifth failure is strike 1 (1000
    // ms); the fifteenth is strike 11, whose 1,024,000 ms are cut to 900,000.
    const { waits } = await failRepeatedly(17, (index) => from('10.0.0.1', `name${index}`));
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000,
      900_000, 900_000, 900_000]);
  });

  test('the wait on a user name, tried from many addresses, stops at its own short most', async () => {
    // Each address fails once, so the waits come from the name: its sixth strike would be 32,000
    // ms and is cut to 30,000.
    const { waits } = await failRepeatedly(12, (index) => from(`10.0.${index}.1`));
    expect(waits.slice(4)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  test('failures spread over more than a minute never make anyone wait', async () => {
    const throttle = createLoginThrottle(limits, createMemoryFailureStore());
    // At 61 seconds apart the failure before has left the one-minute window, so five never come
    // together and no strike is counted.
    for (let minute = 0; minute < 20; minute += 1) await throttle.failed(from('10.0.0.1'), minute * 61_000);
    expect(await throttle.waitFor(from('10.0.0.1'), 20 * 61_000)).toBe(0);
  });

  test('a browser with the user\'s device cookie is not kept out by failures on the name or from its address', async () => {
    const { throttle, now } = await failRepeatedly(20, (index) => from(index % 2 === 0 ? '10.0.0.9' : `10.1.${index}.1`));
    expect(await throttle.waitFor(from('10.0.0.9'), now)).toBeGreaterThan(0);
    // This address has no failures, so the wait can only come from the name.
    expect(await throttle.waitFor(from('10.7.0.1'), now)).toBeGreaterThan(0);
    expect(await throttle.waitFor(from('10.0.0.9', 'admin', 'device-1'), now)).toBe(0);
    // The device's own failures are throttled like a name's, and touch no other device.
    const device = await failRepeatedly(7, () => from('10.0.0.9', 'admin', 'device-1'));
    expect(device.waits.slice(4)).toEqual([1000, 2000, 4000]);
    expect(await device.throttle.waitFor(from('10.0.0.9', 'admin', 'device-2'), device.now)).toBe(0);
    // Without the device the name and the address are asked, and the device's failures were never
    // counted there.
    expect(await device.throttle.waitFor(from('10.0.0.9', 'admin'), device.now)).toBe(0);
  });

  test.each([
    ['a user name', (index: number) => from(`10.0.${index}.1`), 30_000],
    ['an address', (index: number) => from('10.0.0.1', `name${index}`), 900_000],
    ['a device', (_index: number) => from('10.0.0.1', 'admin', 'device-1'), 30_000],
  ])('a wait set by a clock an hour ahead (another process\'s, or this one before it was set back) keeps %s out no longer than its most', async (_case, attempt, most) => {
    const { throttle, now } = await failRepeatedly(20, attempt, Date.UTC(2026, 0, 1));
    const behind = now - 3_600_000;
    expect(await throttle.waitFor(attempt(20), behind)).toBe(most);
    // A refused take also stores the shortened wait, which then ends at `behind + most`. If it
    // were only shortened on reading, the end would move along with the clock.
    const wait = await throttle.take({ ...attempt(20), slot: 'a' }, behind);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(most);
    expect(await throttle.take({ ...attempt(21), slot: 'b' }, behind + most)).toBe(0);
  });

  test('strikes are forgotten after a quiet time, and a success clears the name', async () => {
    const { throttle, now } = await failRepeatedly(9, (index) => from(`10.0.${index}.1`));
    expect(await throttle.waitFor(from('10.9.9.9'), now)).toBeGreaterThan(0);
    // The nine failures left five strikes. Had they been kept, this one would be the sixth and set
    // a wait of 30 seconds; after 61 quiet seconds it counts as a first failure.
    await throttle.failed(from('10.9.9.8'), now + 61_000);
    expect(await throttle.waitFor(from('10.9.9.9'), now + 61_000)).toBe(0);
    const again = await failRepeatedly(6, (index) => from(`10.0.${index}.1`));
    await again.throttle.succeeded(from('10.5.5.5'), again.now);
    expect(await again.throttle.waitFor(from('10.6.6.6'), again.now)).toBe(0);
  });
});

describe('slots of password checks under way', () => {
  const attempt = (slot: string, address = '10.0.0.1', username = 'admin'): LoginAttempt => ({ username, address, device: undefined, slot });

  test('as many checks at once as free failures are left, then one at a time once waiting has begun', async () => {
    const throttle = createLoginThrottle(limits, createMemoryFailureStore());
    // All eight read the store before any slot is written, so the plain read refuses none of them;
    // the room of five is enforced within `change`.
    const taken = await Promise.all(Array.from({ length: 8 }, (_, index) => throttle.take(attempt(`s${index}`), 0)));
    expect(taken).toEqual([0, 0, 0, 0, 0, 1000, 1000, 1000]);
    // Each failure replaces its own slot, and the fifth blocks both keys until 10 + 1000 = 1010.
    for (let index = 0; index < 5; index += 1) await throttle.failed(attempt(`s${index}`), 10);
    expect(await throttle.take(attempt('t'), 10)).toBe(1000);
    // After the wait, one check may begin, and a second waits for it.
    expect(await throttle.take(attempt('u'), 1010)).toBe(0);
    expect(await throttle.take(attempt('v'), 1010)).toBe(1000);
  });

  test('a passed check gives its slot back; slots of checks that never ended expire after a minute', async () => {
    const throttle = createLoginThrottle(limits, createMemoryFailureStore());
    for (let index = 0; index < 5; index += 1) expect(await throttle.take(attempt(`s${index}`), 0)).toBe(0);
    expect(await throttle.take(attempt('x'), 0)).toBe(1000);
    // The other four slots outlive the success, which makes room for exactly one more check.
    await throttle.succeeded(attempt('s0'), 5);
    expect(await throttle.take(attempt('y'), 5)).toBe(0);
    expect(await throttle.take(attempt('z'), 30_000)).toBe(1000);
    // The slots taken at 0 have expired; the one taken at 5 is still held, leaving room.
    expect(await throttle.take(attempt('z'), 60_001)).toBe(0);
  });

  test('a take that fails in the store on the address gives the name its slot back', async () => {
    const memory = createMemoryFailureStore();
    let failing = true;
    const store: FailureStore = {
      ...memory,
      change: async (table, key, next) => {
        // The name's slot is taken before the address is asked, so it is already held when this
        // throws.
        if (failing && table === 'address') throw new Error('the store is gone');
        return memory.change(table, key, next);
      },
    };
    const throttle = createLoginThrottle(limits, store);
    await expect(throttle.take(attempt('s', '10.0.0.1', 'kept'), 0)).rejects.toThrow('the store is gone');
    failing = false;
    // Five new addresses leave the name as the only limit; a slot still held from the failed take
    // would refuse the fifth.
    for (let index = 0; index < 5; index += 1) expect(await throttle.take(attempt(`c${index}`, `10.0.1.${index}`, 'kept'), 0)).toBe(0);
  });

  test('a slot refused on the address is not held on the name', async () => {
    const throttle = createLoginThrottle(limits, createMemoryFailureStore());
    // Five names fill the room of one address while each name holds a single slot.
    for (let index = 0; index < 5; index += 1) expect(await throttle.take(attempt(`a${index}`, '10.0.0.1', `n${index}`), 0)).toBe(0);
    expect(await throttle.take(attempt('b', '10.0.0.1', 'kept'), 0)).toBe(1000);
    for (let index = 0; index < 5; index += 1) expect(await throttle.take(attempt(`c${index}`, `10.0.1.${index}`, 'kept'), 0)).toBe(0);
  });
});
