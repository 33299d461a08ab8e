/*
 * Checks the draft functions against an in-memory store, and the contrast of both editor palettes
 * by computation. The first group writes, reads and spoils a draft under one key, then fixes both
 * the draft's time and "now" so that the clock text does not depend on the day the test runs. The
 * second runs the same checks once for each look.
 */
import { describe, expect, test } from 'vitest';
import { draftKeyOf, draftTimeText, readDraft, writeDraft } from './drafts';
import { DARK_PALETTE, LIGHT_PALETTE, type EditorPalette } from './editor-theme';
import { contrastOver, parseColour } from '../../e2e/contrast';

describe('drafts', () => {
  test('are kept per site and user, and what the store holds that is no draft reads as none', () => {
    const store = new Map<string, string>();
    const local = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
      removeItem: (key: string) => void store.delete(key),
    };
    const mine = draftKeyOf('/|Shop', 'admin');
    expect(mine).not.toBe(draftKeyOf('/|Shop', 'admin2'));
    expect(mine).not.toBe(draftKeyOf('/other/|Shop', 'admin'));
    expect(writeDraft(local, mine, { text: 'site "A" with { }', time: 5, baseVersion: 'abc' })).toBe(true);
    expect(readDraft(local, mine)).toEqual({ text: 'site "A" with { }', time: 5, baseVersion: 'abc' });
    // Each value fails at another step of the read: the first does not parse, "7" parses to a
    // number, the third has a text that is not a string, and "null" is also what an absent key is
    // read as.
    for (const stored of ['not json', '7', '{"text": 5, "time": 1}', 'null']) {
      store.set(mine, stored);
      expect(readDraft(local, mine)).toBeUndefined();
    }
    const full = { ...local, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(writeDraft(full, mine, { text: 'x', time: 1, baseVersion: undefined })).toBe(false);
  });

  test('name their time by the clock today and with the day before', () => {
    // Months count from 0, so 11 is December. Both times are built in local time, as the text is,
    // so the time zone does not matter.
    const today = new Date(2026, 11, 25, 10, 42).getTime();
    expect(draftTimeText(today, new Date(2026, 11, 25, 18, 0).getTime())).toBe('10:42');
    expect(draftTimeText(today, new Date(2026, 11, 27, 9, 0).getTime())).toBe('25.12. 10:42');
  });
});

describe('the editor\'s looks', () => {
  test.each([['light', LIGHT_PALETTE], ['dark', DARK_PALETTE]] as const)('%s: every text colour reads at AA on its ground', (_look, palette: EditorPalette) => {
    const texts = [palette.text, palette.keyword, palette.string, palette.number, palette.operator, palette.invalid];
    // Six text colours on three grounds make 18 pairs for each look.
    for (const ground of [palette.ground, palette.activeLine, palette.selection]) {
      for (const text of texts) expect(contrastOver(parseColour(text), parseColour(ground)), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastOver(parseColour(palette.gutterText), parseColour(palette.gutterGround))).toBeGreaterThanOrEqual(4.5);
    expect(contrastOver(parseColour(palette.text), parseColour(palette.matchingBracket))).toBeGreaterThanOrEqual(4.5);
  });
});
