/**
 * The calendar arithmetic of a doughnut's period: how far back the current period reaches and how many days the
 * backend is asked for, so that the reply holds the current period and at least as much again before it.
 */
const DAY_MS = 86400000;

/** Only these day counts have a calendar period: a month (30) and a week (7). */
const MONTH_DAYS = 30;
const WEEK_DAYS = 7;

/** The period of a range, all in milliseconds since the epoch; the range reaches from `start` to `now`. */
export interface Period {
  readonly now: number;
  /** The number of days of the current calendar period: day of the month, day of the week (Sunday 0), else 1. */
  readonly count: number;
  readonly start: number;
  /** The "days=" count of the request. */
  readonly requestDays: number;
}

/** "Now" as the doughnut takes it: the current time with the part below one second dropped. */
export function wholeSecondsNow(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

/** The period count at the local time `now`: 30 days count the days of the month so far, 7 the days of the week. */
export function periodCount(days: number, now: number): number {
  const local = new Date(now);
  if (days === MONTH_DAYS) return local.getDate();
  if (days === WEEK_DAYS) return local.getDay();
  return 1;
}

/**
 * The period of a range of `days` days at `now`: a calendar range starts `count` days back, any other `days` days
 * back. The request asks for the current period and the one before it.
 */
export function periodOf(days: number, calendar: boolean, now: number): Period {
  const count = periodCount(days, now);
  const back = calendar ? count : days;
  return { now, count, start: now - back * DAY_MS, requestDays: calendar ? days + count : 2 * days };
}
