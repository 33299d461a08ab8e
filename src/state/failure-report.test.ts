// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reportFailure } from './failure-report';
import { ensureMessageWindow } from './windows';

/**
 * The console spies append to these two lists, and each test gets new arrays, so output from one
 * test cannot satisfy the expectations of the next.
 */
let logged: string[] = [];
let errors: unknown[][] = [];

beforeEach(() => {
  logged = [];
  errors = [];
  // Only the first argument of `console.log` is kept, while `console.error` is kept as a list of
  // all its arguments. That is why `errors` is compared with a nested array below.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts));
  // The teardown empties the body, so the window has to be built again for each test; the detail
  // line is looked for inside it.
  ensureMessageWindow('saveerror', 'Save error', 'Problem saving!', false);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('reporting a failure', () => {
  test('the line goes to the console and the named window opens, with the reason under its text', () => {
    const opened: string[] = [];
    reportFailure({ line: 'Save error: refused', windowId: 'saveerror', detail: 'name is taken',
      open: (id) => void opened.push(id) });
    expect(logged).toEqual(['Save error: refused']);
    expect(opened).toEqual(['saveerror']);
    expect(document.querySelector('#saveerror .window-detail')?.textContent).toBe('name is taken');
    // A later failure without a reason does not show the earlier one.
    reportFailure({ windowId: 'saveerror', open: () => undefined });
    // With `detail` absent the old detail element must be gone, not merely emptied. This call also
    // has no `line`, so the log still holds the single earlier entry.
    expect(document.querySelector('#saveerror .window-detail')).toBeNull();
    expect(logged).toEqual(['Save error: refused']);
  });

  test('a caught error is written with its line, so that its stack stays', () => {
    const error = new Error('no such field');
    // An `error` sends the line to `console.error` instead of the plain log, and without a
    // `windowId` the function returns before it touches a window.
    reportFailure({ line: 'Page Orders could not be built:', error });
    expect(errors).toEqual([['Page Orders could not be built:', error]]);
    expect(logged).toEqual([]);
  });

  test('a window that cannot be opened leaves the console line standing', () => {
    // The line is written before the window is tried, and the exception from `open` is swallowed,
    // so it neither reaches this test nor adds a second console entry.
    reportFailure({ line: 'jqXHR=x', windowId: 'saveerror', open: () => { throw new Error('no toolkit'); } });
    expect(logged).toEqual(['jqXHR=x']);
    expect(errors).toEqual([]);
  });
});

/** Every TypeScript file under the folder, tests left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

test('no catch block of the program is empty without a comment saying why nothing is done', () => {
  const root = join(import.meta.dirname, '..', '..');
  // The pattern allows only whitespace between the braces: `catch {}` and `catch (e) { }` are
  // listed, while a block holding just a comment passes.
  const silent = [join(root, 'src'), join(root, 'server')].flatMap(sourceFiles)
    .filter((path) => /catch\s*(\([^)]*\))?\s*\{\s*\}/.test(readFileSync(path, 'utf8')))
    .map((path) => relative(root, path));
  expect(silent).toEqual([]);
});
