// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LAZY_FAILURE_ID, LAZY_MARKER, lazyModule } from './lazy-code';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('lazyModule', () => {
  test('run from the sources, the imported module itself comes back and nothing is told', async () => {
    // This object has no marker key, so it is returned before the chunk is asked for; `toBe`
    // checks that it is the same object, not a copy.
    const module = { answer: () => 42 };
    await expect(lazyModule(() => Promise.resolve(module))).resolves.toBe(module);
    expect(document.getElementById(LAZY_FAILURE_ID)).toBeNull();
  });

  test('a marker whose chunk cannot be loaded is told to the user, rejects, and is asked for again next time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const marker = { [LAZY_MARKER]: 'tables_live_rows' };
    // Under the test runner the chunk's address names no file, as when the site cannot reach dist/lazy.js.
    await expect(lazyModule(() => Promise.resolve(marker))).rejects.toBeDefined();
    expect(document.getElementById(LAZY_FAILURE_ID)?.textContent).toContain('could not be loaded');
    // The first notice is removed so that the check below can only be met by one the second call
    // has shown.
    document.body.replaceChildren();
    await expect(lazyModule(() => Promise.resolve(marker))).rejects.toBeDefined();
    expect(document.getElementById(LAZY_FAILURE_ID)?.textContent).toContain('could not be loaded');
  });

  test('a failing import of the sources is told the same way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Here `load` itself rejects, before a marker could be read. The same catch block shows the
    // notice and rethrows the original error, so its message is still "offline".
    await expect(lazyModule(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(document.getElementById(LAZY_FAILURE_ID)).not.toBeNull();
  });
});
