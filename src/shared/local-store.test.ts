// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openLocalStore } from './local-store';

afterEach(() => vi.restoreAllMocks());

describe('the local store', () => {
  test('is the browser\'s own where there is one', () => {
    expect(openLocalStore()).toBe(window.localStorage);
  });

  // The two refusals take different paths to the memory store: null fails the check after the
  // read, and the exception lands in the catch.
  const refusals = [
    ['answers null', () => null],
    ['throws on access', () => { throw new DOMException('denied', 'SecurityError'); }],
  ] as const;

  test.each(refusals)('is a working store in memory where the browser %s', (_name, getter) => {
    // Replaces the getter on the window, since the store is read anew on each call; the restore
    // after each test puts the browser's own back.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(getter as () => Storage);
    const store = openLocalStore();
    expect(store).not.toBeInstanceOf(Storage);
    expect(store.getItem('script')).toBeNull();
    store.setItem('script', 'site "A" with { }');
    store.setItem('rememberme', 'userin=mary');
    expect(store.getItem('script')).toBe('site "A" with { }');
    expect(store.length).toBe(2);
    store.removeItem('rememberme');
    expect(store.getItem('rememberme')).toBeNull();
    // Keys keep their insertion order, and removing the second leaves the first at index 0.
    expect(store.key(0)).toBe('script');
  });
});
