/*
 * Feeds three short texts to mergeThreeWay and compares the merged text and the conflict count.
 * The cases run from changes that combine, through a stretch both sides rewrote and an empty base,
 * to texts so long that the comparison's size limit matters. The tests share no state, so their
 * order is free.
 */
import { describe, expect, test } from 'vitest';
import { CONFLICT_BASE, CONFLICT_END, CONFLICT_SEPARATOR, CONFLICT_START, holdsConflictMarks, mergeThreeWay } from './three-way-merge';

const lines = (...items: string[]): string => items.join('\n');

describe('three-way merge of lines', () => {
  test.each([
    ['only the draft changed', lines('a', 'b', 'c'), lines('a', 'B', 'c'), lines('a', 'b', 'c'), lines('a', 'B', 'c')],
    ['only the published changed', lines('a', 'b', 'c'), lines('a', 'b', 'c'), lines('a', 'b', 'C'), lines('a', 'b', 'C')],
    ['apart changes of both sides', lines('a', 'b', 'c', 'd'), lines('A', 'b', 'c', 'd'), lines('a', 'b', 'c', 'D'), lines('A', 'b', 'c', 'D')],
    ['the same change on both sides', lines('a', 'b'), lines('a', 'X'), lines('a', 'X'), lines('a', 'X')],
    ['an insertion and a removal apart', lines('a', 'b', 'c', 'd'), lines('a', 'new', 'b', 'c', 'd'), lines('a', 'b', 'c'), lines('a', 'new', 'b', 'c')],
    ['a removal on one side', lines('a', 'b', 'c'), lines('a', 'c'), lines('a', 'b', 'c'), lines('a', 'c')],
  ])('%s merges without a conflict', (_case, base, draft, published, merged) => {
    expect(mergeThreeWay(base, draft, published)).toEqual({ text: merged, conflicts: 0 });
  });

  test('the same lines changed differently become one conflict with the three versions between marks', () => {
    // Lines "a" and "c" match on both sides, so only the stretch between them is settled: "b"
    // against "mine" and "theirs", all different, hence one conflict.
    const result = mergeThreeWay(lines('a', 'b', 'c'), lines('a', 'mine', 'c'), lines('a', 'theirs', 'c'));
    expect(result.conflicts).toBe(1);
    expect(result.text).toBe(lines('a', CONFLICT_START, 'mine', CONFLICT_BASE, 'b', CONFLICT_SEPARATOR, 'theirs', CONFLICT_END, 'c'));
    expect(holdsConflictMarks(result.text)).toBe(true);
    expect(holdsConflictMarks(lines('a', 'mine', 'c'))).toBe(false);
  });

  test('without a known base every difference is a conflict, and nothing of either side is lost', () => {
    // An empty base splits into one empty line that neither side holds, so the sides have no
    // meeting point and even the shared "x" lands inside the conflict.
    const result = mergeThreeWay('', lines('x', 'mine'), lines('x', 'theirs'));
    expect(result.conflicts).toBeGreaterThan(0);
    expect(result.text).toContain('mine');
    expect(result.text).toContain('theirs');
  });

  test('long texts with a change at each end merge in one pass', () => {
    // Comparing 20,000 by 20,000 lines would need 400 million cells, far above the limit of 4
    // million. The equal lines at both ends are matched first, which leaves one line against one
    // on each side.
    const base = Array.from({ length: 20_000 }, (_, index) => `line ${index}`);
    const draft = ['first', ...base.slice(1)];
    const published = [...base.slice(0, -1), 'last'];
    const result = mergeThreeWay(base.join('\n'), draft.join('\n'), published.join('\n'));
    expect(result.conflicts).toBe(0);
    expect(result.text.split('\n')).toEqual(['first', ...base.slice(1, -1), 'last']);
  });
});
