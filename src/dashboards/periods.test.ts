import { afterEach, describe, expect, test, vi } from 'vitest';
import { periodOf, wholeSecondsNow } from './periods';

const DAY_MS = 86400000;

afterEach(() => vi.useRealTimers());

// Local times, so the table reads the same in every time zone. 2026-03-12 is a Thursday, 2026-03-15 a Sunday.
const THURSDAY_12TH = new Date(2026, 2, 12, 9, 0, 0);
const SUNDAY_15TH = new Date(2026, 2, 15, 9, 0, 0);
const SATURDAY_31ST = new Date(2026, 0, 31, 23, 30, 0);

describe('the period of a range on a fixed clock', () => {
  test.each([
    // [clock, days, calendar, period count, days back to the start, request days]
    [THURSDAY_12TH, 30, true, 12, 12, 42],
    [THURSDAY_12TH, 30, false, 12, 30, 60],
    [THURSDAY_12TH, 7, true, 4, 4, 11],
    [THURSDAY_12TH, 7, false, 4, 7, 14],
    [SUNDAY_15TH, 7, true, 0, 0, 7],
    [SUNDAY_15TH, 7, false, 0, 7, 14],
    [SATURDAY_31ST, 30, true, 31, 31, 61],
    [SATURDAY_31ST, 7, true, 6, 6, 13],
    [THURSDAY_12TH, 1, true, 1, 1, 2],
    [THURSDAY_12TH, 1, false, 1, 1, 2],
    [THURSDAY_12TH, 90, true, 1, 1, 91],
    [THURSDAY_12TH, 90, false, 1, 90, 180],
    [THURSDAY_12TH, 365, false, 1, 365, 730],
  ])('%s, %i days, calendar %s: count %i, start %i days back, days=%i',
    (clock, days, calendar, count, daysBack, requestDays) => {
      vi.useFakeTimers();
      vi.setSystemTime(clock);
      const now = wholeSecondsNow();
      expect(periodOf(days, calendar, now)).toEqual({ now, count, start: now - daysBack * DAY_MS, requestDays });
    });

  test('the worked example: a calendar month on the 12th at 09:00 starts at 09:00 on the last day before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(THURSDAY_12TH);
    const period = periodOf(30, true, wholeSecondsNow());
    // 12 days of 24 hours back; away from a clock change that is the same time of day on 28 February.
    expect(new Date(period.start).getDate()).toBe(28);
    expect(new Date(period.start).getMonth()).toBe(1);
  });

  test('now drops the part below one second', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 12, 9, 0, 0, 999));
    expect(wholeSecondsNow()).toBe(THURSDAY_12TH.getTime());
  });
});
