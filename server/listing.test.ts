// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readListFilter, readLocalDateTime } from './listing';

/**
 * Takes months from 1, as written in the texts, while Date counts them from 0: local(2024, 3, 1)
 * is midnight on 1 March in the time zone of the process.
 */
const local = (...parts: number[]) => new Date(parts[0] ?? 0, (parts[1] ?? 1) - 1, ...parts.slice(2)).getTime();

describe('readLocalDateTime', () => {
  // Each end is the start of the next unit less one millisecond, so "2024-03-01T10:20" runs to
  // 10:20:59.999 and "2024-12-31" crosses into the next year.
  test.each([
    ['2024-03-01T10:20:30', local(2024, 3, 1, 10, 20, 30), local(2024, 3, 1, 10, 20, 31) - 1],
    ['2024-03-01T10:20', local(2024, 3, 1, 10, 20), local(2024, 3, 1, 10, 21) - 1],
    ['2024-03-01', local(2024, 3, 1), local(2024, 3, 2) - 1],
    ['2024-12-31', local(2024, 12, 31), local(2025, 1, 1) - 1],
    ['2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59), local(2024, 3, 1) - 1],
  ])('%s runs to the end of its last written unit', (text, first, last) => {
    expect(readLocalDateTime(text, 'endDate')).toEqual({ first, last });
  });

  // 2023 has no 29 February, a date that Date would roll over to 1 March.
  test.each(['2023-02-29', '2024-13-01', '03/01/2024', '2024-03-01T25:00:00', '2024-03-01T10:61', '2024-03-01T10:00:60', 'Invali', ''])('%s is refused', (text) => {
    expect(() => readLocalDateTime(text, 'startDate')).toThrow(/startDate/);
  });
});

describe('readListFilter', () => {
  const now = local(2024, 6, 15, 12);

  test('days and startDate together keep the later start', () => {
    // Thirty days before 15 June falls in mid-May, so startDate is later and wins; below, two days
    // back is 13 June, later than 1 June.
    expect(readListFilter({ days: '30', startDate: '2024-06-10' }, now).createdFrom).toBe(local(2024, 6, 10));
    expect(readListFilter({ days: 2, startDate: '2024-06-01' }, now).createdFrom).toBe(now - 2 * 86_400_000);
  });

  test('a repeated query member counts with its last value', () => {
    expect(readListFilter({ order: ['asc', 'DESC'], limit: ['1', '3'] }, now)).toMatchObject({ newestFirst: true, limit: 3 });
  });

  test('an empty search is no search', () => {
    expect(readListFilter({ search: '' }, now).search).toBeUndefined();
  });

  // Number('1e3') would give 1000, yet exponent notation is refused; the repeated search fails on
  // its last value, an object.
  test.each([[{ limit: {} }], [{ days: '1e3' }], [{ search: ['a', { b: 1 }] }]])('%j is a 400', (members) => {
    expect(() => readListFilter(members, now)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
