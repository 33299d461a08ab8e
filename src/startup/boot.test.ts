/*
 * Checks which script start-up runs and what it reports when there is none, with the parse driver
 * and `fetch` mocked. A test prepares the stored script, the page address and the answer for the
 * script file, awaits `boot`, and then reads the recorded parse calls, fetch calls and console
 * lines. The parse mock steers the path: an absent text or one containing "raise" throws, and that
 * sends `boot` on to the script file. The local store, the address and the body are shared by the
 * tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in a
 * hoisted block as well.
 */
const parse = vi.hoisted(() => {
  class MissingScriptError extends Error {}
  /** Stands in for the parse driver: empties the body like it does, and fails on an absent text. */
  const parseSite = vi.fn((text: string | undefined | null) => {
    document.body.replaceChildren();
    if (text === undefined || text === null) throw new MissingScriptError('no site script');
    if (text.includes('raise')) throw new Error('a rule action failed');
  });
  return { MissingScriptError, parseSite };
});
vi.mock('../state/parse-site', () => parse);

import { boot, STORED_SCRIPT_KEY } from './boot';
import { SCRIPT_FILE_TIMEOUT_MS } from './script-file';
import { telvo } from './telvo';
import { session } from '../state/session';

const MISSING_LINE = 'Script missing or error loading it.';
let logged: string[];
let fetchMock: ReturnType<typeof vi.fn>;

/** fetch that answers "script.txt" with the given status and text, or fails like a network error. */
function answerScriptFile(answer: { status: number; text: string } | 'network error'): void {
  // The answer is built inside the implementation, so each call gets a new `Response`; a body can
  // be read only once.
  fetchMock.mockImplementation(() => answer === 'network error'
    ? Promise.reject(new TypeError('Failed to fetch'))
    : Promise.resolve(new Response(answer.text, { status: answer.status })));
}

function goTo(address: string): void {
  // Changes the address without loading a page; `boot` reads it from `window.location`.
  window.history.replaceState(null, '', address);
}

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => { logged.push(line); });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  session().localStore.clear();
  // The parse mock is created once for the whole run, so its recorded calls must be dropped here
  // for the exact call lists below to hold.
  parse.parseSite.mockClear();
  document.body.replaceChildren();
  goTo('/');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('boot', () => {
  test('a stored script is started and nothing is fetched', async () => {
    session().localStore.setItem(STORED_SCRIPT_KEY, 'site "Stored" with { }');
    await boot();
    expect(parse.parseSite.mock.calls).toEqual([['site "Stored" with { }']]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(telvo().scriptText).toBe('site "Stored" with { }');
  });

  // Only null from the store becomes undefined, so an empty string is passed on to the parse and
  // does not lead to a fetch.
  test('a stored empty text counts as present', async () => {
    session().localStore.setItem(STORED_SCRIPT_KEY, '');
    await boot();
    expect(parse.parseSite.mock.calls).toEqual([['']]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'no stored script', stored: undefined },
    { name: 'a stored script whose parse raises', stored: 'site "X" raise' },
  ])('$name: the script file is fetched and started', async ({ stored }) => {
    if (stored !== undefined) session().localStore.setItem(STORED_SCRIPT_KEY, stored);
    answerScriptFile({ status: 200, text: 'site "File" with { }' });
    await boot();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('script.txt');
    // Looks at the last call because the failed first start is recorded too, with undefined or the
    // raising text.
    expect(parse.parseSite.mock.calls.at(-1)).toEqual(['site "File" with { }']);
    expect(telvo().scriptText).toBe('site "File" with { }');
    expect(logged).not.toContain(MISSING_LINE);
  });

  // The single undefined call is the first start without a stored script; a second entry would
  // mean that the body of the 404 or 500 answer had been parsed.
  test.each([
    { name: 'a missing file', answer: { status: 404, text: 'Not found' } },
    { name: 'a server error', answer: { status: 500, text: 'site "Not this" with { }' } },
    { name: 'a network error', answer: 'network error' as const },
  ])('$name: one console line, and the error page is not parsed', async ({ answer }) => {
    answerScriptFile(answer);
    await boot();
    expect(logged.filter((line) => line === MISSING_LINE)).toHaveLength(1);
    expect(parse.parseSite.mock.calls).toEqual([[undefined]]);
  });

  test('a script file that does not arrive within the time-out counts as missing', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation((_address: string, init: RequestInit) => new Promise((_resolve, reject) => {
      // This request settles only through its abort signal, as a hanging one would, so the
      // time-out has to abort it to end the wait.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    // Not awaited yet: the promise cannot settle before the fake clock is moved. One millisecond
    // short of the limit nothing is logged, and the last millisecond brings the line.
    const booting = boot();
    await vi.advanceTimersByTimeAsync(SCRIPT_FILE_TIMEOUT_MS - 1);
    expect(logged).not.toContain(MISSING_LINE);
    await vi.advanceTimersByTimeAsync(1);
    await booting;
    expect(logged).toEqual([MISSING_LINE]);
  });

  // Fetching and starting are guarded separately, so a raise in the parse is reported as a
  // start-up error and not as a missing script.
  test('a script file whose parse raises ends start-up without an uncaught error', async () => {
    answerScriptFile({ status: 200, text: 'site "File" raise' });
    await expect(boot()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(logged).not.toContain(MISSING_LINE);
  });

  test('in development mode without a stored script the editor shows the file', async () => {
    // Written in capitals on purpose of the check: the address is lower-cased before it is handed
    // to the start.
    goTo('/?DEV');
    answerScriptFile({ status: 200, text: 'site "File" with { }' });
    await boot();
    const editor = document.getElementById('editcontent');
    expect(editor).toBeInstanceOf(HTMLTextAreaElement);
    expect((editor as HTMLTextAreaElement).value).toBe('site "File" with { }');
    expect(parse.parseSite).not.toHaveBeenCalled();
  });
});
