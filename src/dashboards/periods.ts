/**
 * The calendar arithmetic of a doughnut's period: where the current period starts, where the previous one starts,
 * and how many days the backend is asked for, so that the reply holds both.
 *
 * A calendar range counts the current calendar period so far, from local midnight of its first day (the 1st of the
 * month for 30 days, Sunday for 7, today for any other count), and compares it with the whole calendar period
 * before it (the whole previous month, the week before, yesterday). Any other range counts the last d days and the
 * d days before them.
 */
const DAY_MS = 86400000;

/** Only these day counts have a calendar period longer than a day: a month (30) and a week (7). */
const MONTH_DAYS = 30;
const WEEK_DAYS = 7;

/** The periods of a range, all in milliseconds since the epoch. */
export interface Period {
  readonly now: number;
  /** The first moment of the current period; it reaches up to `now`. */
  readonly start: number;
  /** The first moment of the previous period; it reaches up to `start`. Older records are in neither. */
  readonly previousStart: number;
  /** The "days=" count of the request: whole days back from now that cover both periods. */
  readonly requestDays: number;
}

/** "Now" as the doughnut takes it: the current time with the part below one second dropped. */
export function wholeSecondsNow(): number {
  return Math.floor(Date.now() / 1000) * 1000;
}

/** Local midnight of the day `offsetDays` away from the day of `time` (negative: before it). */
function localMidnight(time: number, offsetDays = 0): Date {
  const local = new Date(time);
  return new Date(local.getFullYear(), local.getMonth(), local.getDate() + offsetDays);
}

/** The first moments of the current and of the previous calendar period at `now`. */
export function calendarStarts(days: number, now: number): { readonly start: number; readonly previousStart: number } {
  const today = localMidnight(now);
  if (days === MONTH_DAYS) {
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    return { start: first.getTime(), previousStart: new Date(today.getFullYear(), today.getMonth() - 1, 1).getTime() };
  }
  if (days === WEEK_DAYS) {
    const sunday = localMidnight(now, -today.getDay());
    return { start: sunday.getTime(), previousStart: localMidnight(sunday.getTime(), -WEEK_DAYS).getTime() };
  }
  return { start: today.getTime(), previousStart: localMidnight(now, -1).getTime() };
}

/** The periods of a range of `days` days at `now`, and the day count that the request asks for. */
export function periodOf(days: number, calendar: boolean, now: number): Period {
  const { start, previousStart } = calendar ? calendarStarts(days, now)
    : { start: now - days * DAY_MS, previousStart: now - 2 * days * DAY_MS };
  return { now, start, previousStart, requestDays: Math.max(1, Math.ceil((now - previousStart) / DAY_MS)) };
}
