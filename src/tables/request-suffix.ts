/**
 * The suffix a table page or report entry adds to its request: the search text, else the chosen date range, else
 * the newest-first order with the page's day count. Queries sent by another method than GET get none.
 */
import { view } from '../state/view';

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** A whole number written in the script, when it fits a signed 32-bit integer. */
export function int32Of(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= INT32_MIN && value <= INT32_MAX ? value : undefined;
}

/** Rows per page: the "items" count when it fits 32 bits, else 10. */
export function pageLengthOf(itemCount: string | undefined): number {
  return int32Of(itemCount) ?? 10;
}

export function tableRequestSuffix(method: string, dayCount: string | undefined): string {
  if (method.toUpperCase() !== 'GET') return '';
  if (view().searchText !== '') return `search=${view().searchText}`;
  if (view().rangeEnd !== '') {
    return `order=desc&startDate=${view().rangeStart}&endDate=${view().rangeEnd}`;
  }
  const days = int32Of(dayCount);
  return days === undefined ? 'order=desc' : `order=desc&days=${days}`;
}
