/**
 * Summing a doughnut's reply into the current and the previous period: each record's value (the first column's
 * number after its operators, or 1 to count records) goes to the period its time falls in.
 */
import { readNumber } from '../backend/number-text';
import type { Query } from '../language/backend/records';
import type { Json } from '../shared/json';
import { lookup } from '../state/lookup';
import { applyOperators } from '../tables/cell-text';
import type { Param } from '../language/tables/records';
import { recordTime } from './record-time';

export interface PeriodSums {
  readonly current: number;
  readonly previous: number;
}

/**
 * Records from `start` on are the current period, those from `previousStart` up to `start` (strictly before it)
 * the previous one; older ones are in neither.
 */
export function sumPeriods(records: readonly Json[], query: Query, timePath: string | undefined, start: number,
  previousStart = Number.NEGATIVE_INFINITY): PeriodSums {
  const column = query.columns?.[0];
  let current = 0;
  let previous = 0;
  for (const record of records) {
    const time = recordTime(record, timePath);
    if (time < previousStart) continue;
    const value = recordValue(record, column);
    if (time < start) previous += value;
    else current += value;
  }
  return { current, previous };
}

/** The value a record adds: 1 without a column or when the column's path is not in the record. */
export function recordValue(record: Json, column: Param | undefined): number {
  const path = column?.valuePath;
  if (column === undefined || path === undefined) return 1;
  const found = valueAt(record, path);
  if (found === undefined) return 1;
  return applyOperators(numberOf(found), column.expr.operators);
}

function valueAt(record: Json, path: string): Json | undefined {
  try {
    return lookup(record, path);
  } catch {
    return undefined;
  }
}

/** A number as it is, a numeric text as its number, true as 1; false, null and "" as 0; anything else NaN. */
export function numberOf(value: Json): number {
  if (typeof value === 'number') return value;
  if (value === true) return 1;
  if (value === false || value === null || value === '') return 0;
  if (typeof value === 'string') return readNumber(value) ?? Number.NaN;
  return Number.NaN;
}

const INT64_MIN = -9223372036854775808;
const INT64_MAX = 9223372036854775807;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** 100 x rounded with halves up (toward positive infinity), kept in the signed 64-bit range, NaN as 0, then / 100. */
export function roundToHundredths(value: number): number {
  const hundredths = Math.round(value * 100);
  if (Number.isNaN(hundredths)) return 0;
  return Math.min(Math.max(hundredths, INT64_MIN), INT64_MAX) / 100;
}

/** The centre's second text: the current sum as a whole percentage of the previous one, "N/A" when that is 0. */
export function percentText(sums: PeriodSums): string {
  if (sums.previous === 0) return 'N/A';
  const percent = Math.trunc((100 * sums.current) / sums.previous);
  const whole = Number.isNaN(percent) ? 0 : Math.min(Math.max(percent, INT32_MIN), INT32_MAX);
  return `${whole}%`;
}
