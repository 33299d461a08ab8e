/*
 * Checks the month counting, its log line and the choice of a record's time, without drawing a
 * chart. The current month is passed in as a number, so the expected order does not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { countByMonth, gotLine, recordTime } from './header-chart';

/**
 * Noon on the 15th, local time, stays well away from month borders; months count from 0, so 3 is
 * April.
 */
const inMonth = (month: number): number => new Date(2021, month, 15, 12).getTime();

describe('header chart counts', () => {
  it('orders the months from the current one onward: in April, April, November, February', () => {
    const records = [inMonth(1), inMonth(3), inMonth(10), inMonth(3), inMonth(1), inMonth(3)]
      .map((time) => ({ at: time }));
    // With current month 3 the sort keys are -9 for April, -2 for November and 1 for February.
    const months = countByMonth(records, 'at', 3);
    expect(months).toEqual([[3, 3], [10, 1], [1, 2]]);
    expect(gotLine(records.length, months)).toBe('Got 6 elements and dashboard is List((APR,3), (NOV,1), (FEB,2))');
  });

  it('prints an empty list for no records', () => {
    expect(gotLine(0, countByMonth([], undefined, 5))).toBe('Got 0 elements and dashboard is List()');
  });

  // The added 0.7 must be dropped, not rounded up; ISO text without a zone is read as local time,
  // matching inMonth.
  it.each([
    ['the time path', { meta: { t: inMonth(6) + 0.7 } }, 'meta.t', inMonth(6)],
    ['recordCreated as ISO text when the path is missing', { recordCreated: '2021-08-15T12:00:00' }, 'meta.t',
      inMonth(7)],
    ['recordCreated in milliseconds', { recordCreated: inMonth(2) }, undefined, inMonth(2)],
    ['0 for a value that is not a number', { meta: { t: 'soon' } }, 'meta.t', 0],
  ])('takes a record time from %s', (_name, record, path, expected) => {
    expect(recordTime(record, path)).toBe(expected);
  });

  it('counts a record without any time as now', () => {
    const before = Date.now();
    expect(recordTime({}, undefined)).toBeGreaterThanOrEqual(before);
  });
});
