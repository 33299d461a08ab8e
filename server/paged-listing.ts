import { HttpError } from './http-error';
import type { SuffixMembers } from './listing';

/**
 * One page of a listing: `offset` and `limit` (the records after the first `offset`, at most `limit` of them),
 * sorted by one member. Asked for with the suffix member "offset"; a listing without it is the plain array.
 */
export interface PageRequest {
  readonly offset: number;
  readonly limit: number;
  /**
   * The member's path (`["contact", "phone"]`); "missing" for a member that no record can hold; undefined for the
   * listing's own order (recordCreated, then id).
   */
  readonly sort: readonly string[] | 'missing' | undefined;
  readonly descending: boolean;
}

/** The most records one page holds; a larger "limit" is cut to it. */
export const maxPageLimit = 1000;
/** The limit of a page that names none. */
export const defaultPageLimit = 100;
/** The largest offset read; past it is a 400 rather than a scan of a billion rows. */
export const maxPageOffset = 100_000_000;
/**
 * Counts of filtered listings stop here: counting every match of a common word in a million records would cost
 * more than the page itself. An unfiltered total is always exact.
 */
export const totalBound = 10_000;

export interface PageTotal {
  readonly total: number;
  /** True when the count stopped at `totalBound` and more records match. */
  readonly totalIsLowerBound: boolean;
}

/** A member path that both stores can name safely: dotted steps of letters, digits, "_", "-" and spaces. */
const pathStep = /^[A-Za-z0-9_][A-Za-z0-9_ -]{0,63}$/;

/** The paging members of a request, or undefined when "offset" is absent (the plain listing of old). */
export function readPageRequest(members: SuffixMembers): PageRequest | undefined {
  const offsetText = text(members, 'offset');
  if (offsetText === undefined) return undefined;
  const offset = wholeNumber('offset', offsetText);
  if (offset > maxPageOffset) throw new HttpError(400, `"offset" may be at most ${maxPageOffset}, not ${offset}`);
  const limitText = text(members, 'limit');
  const limit = limitText === undefined ? defaultPageLimit : Math.min(wholeNumber('limit', limitText), maxPageLimit);
  const direction = (text(members, 'dir') ?? 'asc').toLowerCase();
  if (direction !== 'asc' && direction !== 'desc') throw new HttpError(400, `"dir" must be "asc" or "desc", not "${direction.slice(0, 20)}"`);
  return { offset, limit, sort: sortPath(text(members, 'sort')), descending: direction === 'desc' };
}

/**
 * The sort member as path steps. A member that no record can hold (a name outside the safe steps) still sorts:
 * every record then lacks it, so the order is the ties' order, by id.
 */
function sortPath(member: string | undefined): readonly string[] | 'missing' | undefined {
  if (member === undefined || member.trim() === '') return undefined;
  const steps = member.split('.');
  return steps.every((step) => pathStep.test(step)) ? steps : 'missing';
}

function text(members: SuffixMembers, name: string): string | undefined {
  const raw = members[name];
  const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new HttpError(400, `"${name}" must be a text`);
}

function wholeNumber(name: string, value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(400, `"${name}" must be a whole number of at least 0, not "${value.slice(0, 40)}"`);
  return Number(value);
}

/** The JSON text of a page: its records' stored texts as they are, and the total. */
export function pageText(recordTexts: readonly string[], total: PageTotal): string {
  const bound = total.totalIsLowerBound ? ',"totalIsLowerBound":true' : '';
  return `{"records":[${recordTexts.join(',')}],"total":${total.total}${bound}}`;
}

/** The total of a count that read at most `totalBound + 1` rows. */
export function boundedTotal(counted: number, filtered: boolean): PageTotal {
  if (filtered && counted > totalBound) return { total: totalBound, totalIsLowerBound: true };
  return { total: counted, totalIsLowerBound: false };
}

export class ReadTimeoutError extends HttpError {
  constructor(limitMs: number) {
    super(503, `The database took longer than ${limitMs / 1000} s for this listing and stopped it; `
      + 'narrow the search or the dates, or try again later');
    this.name = 'ReadTimeoutError';
  }
}
