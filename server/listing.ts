import { HttpError } from './http-error';

/** How a listing is cut and ordered; read from a request's suffix members. */
export interface ListFilter {
  readonly newestFirst: boolean;
  /** Earliest recordCreated kept, in ms since the epoch. */
  readonly createdFrom: number | undefined;
  /** Latest recordCreated kept, in ms since the epoch. */
  readonly createdTo: number | undefined;
  /** Lower-cased text that the record's JSON text must contain. */
  readonly search: string | undefined;
  /** The values of the record member "status" that are kept, e.g. the open orders' "new", "paid" and "shipped". */
  readonly statuses: readonly string[] | undefined;
  readonly limit: number | undefined;
}

/** Suffix members as they arrive: query-string texts (repeated members as arrays) or payload values. */
export type SuffixMembers = Readonly<Record<string, unknown>>;

const dayMs = 86_400_000;

/**
 * Reads "order", "days", "startDate", "endDate", "search", "status" (values separated by ",") and "limit"; other
 * members are ignored.
 * A known member with an unreadable value is a 400 answer rather than a silently wider listing.
 */
export function readListFilter(members: SuffixMembers, now: number): ListFilter {
  const days = optionalNumber(members, 'days');
  const start = optionalText(members, 'startDate');
  const end = optionalText(members, 'endDate');
  const fromDays = days === undefined ? undefined : now - days * dayMs;
  const fromStart = start === undefined ? undefined : readLocalDateTime(start, 'startDate').first;
  const search = withoutNul(optionalText(members, 'search'), 'search');
  return {
    newestFirst: optionalText(members, 'order')?.toLowerCase() === 'desc',
    createdFrom: latest(fromDays, fromStart),
    createdTo: end === undefined ? undefined : readLocalDateTime(end, 'endDate').last,
    search: search === undefined || search === '' ? undefined : search.toLowerCase(),
    statuses: statusList(withoutNul(optionalText(members, 'status'), 'status')),
    limit: optionalNumber(members, 'limit'),
  };
}

/** The most values a status list may name: far beyond any real list, and within what both stores take in one query. */
export const maxStatusValues = 1000;

function statusList(text: string | undefined): string[] | undefined {
  const values = (text ?? '').split(',').map((value) => value.trim()).filter((value) => value !== '');
  if (values.length > maxStatusValues) {
    throw new HttpError(400, `"status" may name at most ${maxStatusValues} values, not ${values.length}`);
  }
  return values.length === 0 ? undefined : values;
}

/**
 * Neither store can look for the character U+0000: PostgreSQL's texts cannot hold it, and SQLite's full-text
 * query ends at it. A text to look for that holds it is refused rather than failing in the database.
 */
function withoutNul(text: string | undefined, name: string): string | undefined {
  if (text?.includes('\u0000') === true) throw new HttpError(400, `"${name}" must not hold the character U+0000`);
  return text;
}

function latest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.max(a, b);
}

function lastValue(members: SuffixMembers, name: string): unknown {
  const value = members[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

function optionalText(members: SuffixMembers, name: string): string | undefined {
  const value = lastValue(members, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new HttpError(400, `"${name}" must be a text`);
}

/** A whole number of at least 0, written as a number or a text. */
function optionalNumber(members: SuffixMembers, name: string): number | undefined {
  const text = optionalText(members, name)?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `"${name}" must be a whole number, not "${text}"`);
  return Number(text);
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;

/**
 * A local date-time of the server as YYYY-MM-DD, YYYY-MM-DDTHH:mm or YYYY-MM-DDTHH:mm:ss. The range it stands
 * for runs to the end of its smallest written unit, so that an inclusive end date keeps the whole of its
 * last day, minute or second.
 */
export function readLocalDateTime(text: string, name: string): { readonly first: number; readonly last: number } {
  const match = localDateTime.exec(text.trim());
  if (match === null) throw new HttpError(400, `"${name}" must be a date-time such as 2024-03-01T00:00:00`);
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  const start = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  const clockIsValid = (hour ?? 0) < 24 && (minute ?? 0) < 60 && (second ?? 0) < 60;
  if (!clockIsValid || start.getMonth() !== (month ?? 1) - 1 || start.getDate() !== day) {
    throw new HttpError(400, `"${name}" is not a calendar date: ${text}`);
  }
  const end = new Date(start);
  if (hour === undefined) end.setDate(end.getDate() + 1);
  else if (second === undefined) end.setMinutes(end.getMinutes() + 1);
  else end.setSeconds(end.getSeconds() + 1);
  return { first: start.getTime(), last: end.getTime() - 1 };
}
