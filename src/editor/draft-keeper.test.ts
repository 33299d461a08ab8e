/*
 * Runs a draft keeper against a store that first refuses writes and then accepts them, and follows
 * the note shown on the page. Changed text is written through a timer, so each step is a change
 * followed by running the timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DraftKeeper } from './draft-keeper';
import type { EditorHost } from './host';
import type { ScriptEditor } from './script-editor';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the draft keeper', () => {
  test('says when the browser\'s storage refuses the draft, and takes it back once a draft is kept', () => {
    vi.useFakeTimers();
    const stored = new Map<string, string>();
    let full = true;
    const store = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Browsers throw this error from setItem when their storage is full.
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        stored.set(key, value);
      },
      removeItem: (key: string) => void stored.delete(key),
    };
    const keeper = new DraftKeeper({ siteKey: '/|Shop', username: 'admin', store } as unknown as EditorHost);
    const anchor = document.createElement('div');
    document.body.append(anchor);
    const editor = { view: { state: { doc: { toString: () => 'site "A" with { }' } } } } as unknown as ScriptEditor;
    // Comes before the first change because it hands over the anchor that the note is placed in
    // front of; the store is still empty, so it holds no draft to offer.
    keeper.offerSaved(anchor, editor, () => 'site "A" with { }');
    keeper.textChanged('site "B" with { }');
    vi.runAllTimers();
    const note = document.getElementById('draftnote');
    expect(note?.getAttribute('role')).toBe('alert');
    expect(note?.textContent).toMatch(/^This browser did not keep your draft \(its storage may be full\)/);
    expect(note?.nextElementSibling).toBe(anchor);
    // Another refused write says it once.
    keeper.textChanged('site "BC" with { }');
    vi.runAllTimers();
    expect(document.querySelectorAll('#draftnote')).toHaveLength(1);
    full = false;
    keeper.textChanged('site "BCD" with { }');
    vi.runAllTimers();
    expect(document.getElementById('draftnote')).toBeNull();
    // The key joins the site key and the user name, so drafts of different sites or users stay
    // apart.
    expect(JSON.parse(stored.get('scriptdraft:/|Shop:admin') ?? '{}')).toMatchObject({ text: 'site "BCD" with { }' });
  });
});
