/*
 * Checks the period arithmetic in two stages. periodOf first gets a fixed clock, and its starts
 * and request day count are compared with dates built in local time. Single records are then
 * placed around those starts and counted by sumPeriods, which tests the boundaries together with
 * the code that uses them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { parseBracedQuery } from '../language/backend/query-rule';
import type { Query } from '../language/backend/records';
import { Cursor } from '../language/cursor';
import { sumPeriods } from './period-sums';
import { periodOf, wholeSecondsNow } from './periods';

/**
 * A fixed 24 hours; the expected calendar starts come from local() instead, since a local day can
 * last 23 or 25 hours when the clocks change.
 */
const DAY_MS = 86400000;

function query(text: string): Query {
  const parsed = parseBracedQuery(new Cursor(`{ ${text} }`));
  if (parsed === undefined) throw new Error(`not a query: ${text}`);
  return parsed;
}

afterEach(() => vi.useRealTimers());

// Local times, so the tables read the same in every time zone. 2026-03-12 is a Thursday, 2026-03-15 a Sunday,
// 2026-03-01 a Sunday too.
const local = (month: number, day: number, hour = 0, minute = 0, year = 2026): number =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('the periods of a range on a fixed clock', () => {
  // On Thursday 12 March getDay() is 4, so the week starts on 8 March and the previous one on 1
  // March. The row on the 31st shows that the step to the previous month does not spill over into
  // another one.
  test.each([
    // [what, clock, days, calendar, current period's start, previous period's start]
    ['a calendar month on the 12th', local(3, 12, 9), 30, true, local(3, 1), local(2, 1)],
    ['a calendar month on its first day at 00:30', local(3, 1, 0, 30), 30, true, local(3, 1), local(2, 1)],
    ['a calendar month in January reaches back into December', local(1, 25, 3, 28), 30, true, local(1, 1),
      local(12, 1, 0, 0, 2025)],
    ['a calendar month on the 31st', local(1, 31, 23, 30), 30, true, local(1, 1), local(12, 1, 0, 0, 2025)],
    ['a calendar week on a Thursday', local(3, 12, 9), 7, true, local(3, 8), local(3, 1)],
    ['a calendar week on its Sunday at 00:30', local(3, 15, 0, 30), 7, true, local(3, 15), local(3, 8)],
    ['a calendar week on a Saturday night', local(3, 14, 23, 59), 7, true, local(3, 8), local(3, 1)],
    ['a calendar day of another count is today', local(3, 12, 9), 90, true, local(3, 12), local(3, 11)],
    ['the last 30 days', local(3, 12, 9), 30, false, local(3, 12, 9) - 30 * DAY_MS, local(3, 12, 9) - 60 * DAY_MS],
    ['the last 7 days', local(3, 12, 9), 7, false, local(3, 12, 9) - 7 * DAY_MS, local(3, 12, 9) - 14 * DAY_MS],
    ['the last 365 days', local(3, 12, 9), 365, false, local(3, 12, 9) - 365 * DAY_MS,
      local(3, 12, 9) - 730 * DAY_MS],
  ])('%s', (_what, now, days, calendar, start, previousStart) => {
    const period = periodOf(days, calendar, now);
    expect(period).toMatchObject({ now, start, previousStart });
    // The request reaches back over both periods, and not a whole day further.
    expect(now - period.requestDays * DAY_MS).toBeLessThanOrEqual(previousStart);
    // With the line above, this pins requestDays to the smallest count that suffices: from 12
    // March 09:00 back to 1 February is 39 days and some hours, so 40 are requested, as 39 would
    // miss the start.
    expect(now - (period.requestDays - 1) * DAY_MS).toBeGreaterThan(previousStart);
  });

  test('the ranges without "calendar" ask for twice their days, as before', () => {
    for (const days of [1, 7, 30, 90, 365]) expect(periodOf(days, false, local(3, 12, 9)).requestDays).toBe(2 * days);
  });

  test('now drops the part below one second', () => {
    vi.useFakeTimers();
    // 999 ms would round up to the next second, so this value tells dropping from rounding.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 0, 0, 999));
    expect(wholeSecondsNow()).toBe(local(3, 12, 9));
  });
});

describe('records counted in each period', () => {
  // Each record carries its time at "at"; the sums count the records.
  const orders = query('query "api/orders"');
  const at = (time: number) => ({ at: time });

  // The records at exactly 1 March, 1 February and 8 March show that a period includes its first
  // moment. For the last 7 days at 12 March 09:00 the starts are 5 March and 26 February, so 4
  // March is previous and 25 February is neither.
  test.each([
    // [what, clock, days, record time, counted in: current / previous / neither]
    ['month: the first minute of the month', local(3, 25, 3, 28), 30, local(3, 1, 0, 0), 'current'],
    ['month: the last minute of the previous month', local(3, 25, 3, 28), 30, local(2, 28, 23, 59), 'previous'],
    ['month: the first minute of the previous month', local(3, 25, 3, 28), 30, local(2, 1, 0, 0), 'previous'],
    ['month: older than both periods', local(3, 25, 3, 28), 30, local(1, 31, 23, 59), 'neither'],
    ['month at 00:30 on the 1st: half an hour ago', local(3, 1, 0, 30), 30, local(3, 1, 0, 0), 'current'],
    ['month at 00:30 on the 1st: an hour ago', local(3, 1, 0, 30), 30, local(2, 28, 23, 30), 'previous'],
    ['week: Sunday at midnight', local(3, 12, 9), 7, local(3, 8, 0, 0), 'current'],
    ['week: the Saturday before at 23:59', local(3, 12, 9), 7, local(3, 7, 23, 59), 'previous'],
    ['week: older than both periods', local(3, 12, 9), 7, local(2, 28, 23, 59), 'neither'],
    ['week on its Sunday at 00:30: an hour ago', local(3, 15, 0, 30), 7, local(3, 14, 23, 30), 'previous'],
    ['the last 7 days: 8 days ago', local(3, 12, 9), 7, local(3, 4, 9), 'previous'],
    ['the last 7 days: 15 days ago', local(3, 12, 9), 7, local(2, 25, 9), 'neither'],
  ])('%s', (what, now, days, time, expected) => {
    // The row's name selects the mode: one that begins with "the last" counts back from now, so
    // renaming a row can change what it tests.
    const calendar = !what.startsWith('the last');
    const period = periodOf(days, calendar, now);
    const sums = sumPeriods([at(time)], orders, 'at', period.start, period.previousStart);
    const where = sums.current === 1 ? 'current' : sums.previous === 1 ? 'previous' : 'neither';
    expect(where).toBe(expected);
  });
});
