/*
 * Checks the arithmetic between a reply and a doughnut's figures, without a page, a chart or a
 * request. Queries are parsed from their text, so columns and operators have the shape the program
 * gives them, while records are passed in directly. The first group follows a record through its
 * time, its value and the two sums; the later ones test the percentage and the rounding on bare
 * numbers. The real clock is replaced in a single test, where a record without a time counts as
 * now.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { parseBracedQuery } from '../language/backend/query-rule';
import type { Query } from '../language/backend/records';
import type { Json } from '../shared/json';
import { Cursor } from '../language/cursor';
import { numberOf, percentText, recordValue, roundToHundredths, sumPeriods } from './period-sums';

/**
 * Adds the braces the rule expects and throws when the text does not parse, so a mistyped query
 * fails by name rather than as a wrong sum.
 */
function query(text: string): Query {
  const parsed = parseBracedQuery(new Cursor(`{ ${text} }`));
  if (parsed === undefined) throw new Error(`not a query: ${text}`);
  return parsed;
}

const START = Date.UTC(2026, 2, 1);
/**
 * The last millisecond of the previous period; together with START it tests the boundary from both
 * sides.
 */
const BEFORE = START - 1;

afterEach(() => vi.useRealTimers());

describe('summing a reply into the two periods', () => {
  test('without columns every record counts 1, split at the range start (a record at the start is current)', () => {
    const records: Json[] = [{ recordCreated: BEFORE }, { recordCreated: START }, { recordCreated: START + 5 },
      { recordCreated: new Date(BEFORE).toISOString() }];
    expect(sumPeriods(records, query('query "api/orders"'), undefined, START)).toEqual({ current: 2, previous: 2 });
  });

  test('the first column\'s value, after its operators, from the path of its first type', () => {
    const orders = query('query "api/orders" with { column "amount.net" "other" * 2 + 1 as "Net" '
      + 'column "qty" as "Qty" }');
    const records: Json[] = [
      { amount: { net: 10 }, recordCreated: BEFORE },
      { amount: { net: '2.5' }, recordCreated: START },
      { amount: { net: 4 }, recordCreated: START },
    ];
    // Each value is doubled and 1 is added: 2.5 gives 6 and 4 gives 9, both current, while 10
    // gives 21. The second column, "qty", plays no part.
    expect(sumPeriods(records, orders, undefined, START)).toEqual({ current: 6 + 9, previous: 21 });
  });

  test('the time path before "recordCreated"; a record without either time counts as now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(START + 1000);
    const records: Json[] = [
      { at: BEFORE + 0.9, recordCreated: START },
      { at: START, recordCreated: BEFORE },
      { recordCreated: BEFORE },
      { other: 1 },
    ];
    // The same totals come from different records: with "at" the first is previous and the second
    // current, without it they swap. The 0.9 ms must not be rounded up, or the first record would
    // land on START.
    expect(sumPeriods(records, query('query "a"'), 'at', START)).toEqual({ current: 2, previous: 2 });
    expect(sumPeriods(records, query('query "a"'), undefined, START)).toEqual({ current: 2, previous: 2 });
    // An unreadable "at" is not replaced by "recordCreated" or by the current time, as either
    // would make the record current.
    expect(sumPeriods([{ at: 'soon', recordCreated: START }], query('query "a"'), 'at', START))
      .toEqual({ current: 0, previous: 1 });
  });

  test('a record without the column\'s path counts 1', () => {
    const column = query('query "a" with { column "total" as "Total" }').columns?.[0];
    // The 1 is returned before any operators are applied, so a missing path counts the record.
    expect(recordValue({ qty: 3 }, column)).toBe(1);
    expect(recordValue(null, column)).toBe(1);
  });

  test.each([
    [7, 7], ['12.5', 12.5], [' 3 ', 3], [true, 1], [false, 0], [null, 0], ['', 0],
    ['seven', Number.NaN], [[1], Number.NaN], [{ n: 1 }, Number.NaN],
  ])('the value %j reads as %d', (value, expected) => {
    // `toBe` treats NaN as equal to itself, so the NaN rows are real checks. The array [1] must
    // give NaN, although JavaScript's own `Number([1])` is 1.
    expect(numberOf(value as Json)).toBe(expected);
  });

  test('one value that is no number makes its sum NaN: the slice shows 0 and the centre 0%', () => {
    const totals = query('query "a" with { column "total" as "Total" }');
    const sums = sumPeriods([{ total: 'n/a', recordCreated: START }, { total: 5, recordCreated: BEFORE }], totals,
      undefined, START);
    expect(roundToHundredths(sums.current)).toBe(0);
    expect(percentText(sums)).toBe('0%');
  });
});

describe('centre percentage', () => {
  test.each([
    [30, 40, '75%'],
    [40, 30, '133%'],
    [1, 3, '33%'],
    [-1, 3, '-33%'],
    [5, 0, 'N/A'],
    [0, 0, 'N/A'],
    [0, 7, '0%'],
    [Number.NaN, 7, '0%'],
    [1e300, 1e-300, '2147483647%'],
    [-1e300, 1e-300, '-2147483648%'],
  ])('current %d of previous %d is %s', (current, previous, expected) => {
    // The fraction is cut toward zero: 133.3 gives 133 and -33.3 gives -33, not -34. A previous
    // sum of 0 is caught before dividing, and results beyond 32 bits stop at the limits.
    expect(percentText({ current, previous })).toBe(expected);
  });
});

describe('roundToHundredths', () => {
  test.each([
    [1.234, 1.23],
    [1.235, 1.24],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-1.005, -1],
    [2.5, 2.5],
    [-7.777, -7.78],
    [1104.85, 1104.85],
    [Number.NaN, 0],
    [1e300, 92233720368547760],
    [-1e300, -92233720368547760],
    [Number.POSITIVE_INFINITY, 92233720368547760],
  ])('%d gives %d', (value, expected) => {
    // Halves go up, also below zero: 12.5 hundredths become 13, but -12.5 become -12. Huge and
    // infinite values stop at the 64-bit limit before the division by 100.
    expect(roundToHundredths(value)).toBe(expected);
  });
});
