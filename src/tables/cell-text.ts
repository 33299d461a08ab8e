/**
 * What a table shows for one value of a record: the operator fold, the cell text with its number or date format,
 * the table's date format detection, loose truth and the option key of dropdown columns.
 */
import { readNumber } from '../backend/number-text';
import { momentLib, sprintfLib } from '../platform/libraries';
import type { Json } from '../shared/json';
import { jsonValueText, lookup } from '../state/lookup';
import { numberText } from '../language/record-text';
import type { Operator, Param } from '../language/tables/records';
import { session } from '../state/session';
import { formatLocalDateTime, readLocalDateTime } from './local-date-text';

/** The date format a table starts with; detection may replace it once. */
export const DEFAULT_TABLE_DATE_FORMAT = 'MM/DD/YYYY';

/** The date format of one table build, shared by all its cells. */
export interface TableDateFormat {
  value: string;
}

export function newTableDateFormat(): TableDateFormat {
  return { value: DEFAULT_TABLE_DATE_FORMAT };
}

/** The number a JSON value stands for: a JSON number as it is, a text when it reads as a number. */
export function readCellNumber(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readNumber(value) : undefined;
}

/** Applies the operators in script order, without precedence: 10 "+" 2 "*" 3 gives 36. */
export function applyOperators(value: number, operators: readonly Operator[] | undefined): number {
  let result = value;
  for (const operator of operators ?? []) result = applyOperator(result, operator);
  return result;
}

function applyOperator(value: number, operator: Operator): number {
  switch (operator.symbol) {
    case '/': return value / operator.operand;
    case '*': return value * operator.operand;
    case '+': return value + operator.operand;
    case '-': return value - operator.operand;
  }
}

/** The value at the column's value path; undefined when the column has no path or a step is missing. */
export function columnValue(record: Json | undefined, column: Param): Json | undefined {
  const path = column.valuePath;
  if (path === undefined) return undefined;
  try {
    return lookup(record, path);
  } catch {
    return undefined;
  }
}

/** The text a cell shows for the record's value of this column. Never fails. */
export function formatCellValue(record: Json | undefined, column: Param): string {
  const value = columnValue(record, column);
  if (value === undefined) return '';
  const format = column.formats.format;
  const number = readCellNumber(value);
  if (number !== undefined) return formatCellNumber(applyOperators(number, column.expr.operators), format);
  if (format !== undefined && typeof value === 'string') {
    const date = formatDateText(format, value);
    if (date !== undefined) return date;
  }
  return jsonValueText(value);
}

/** The text of a cell's number after its operators: with the column's format, else in shortest form. */
export function formatCellNumber(result: number, format: string | undefined): string {
  return (format === undefined ? undefined : formatNumber(format, result)) ?? numberText(result);
}

// One conversion as the printf-style formatter reads it, and the conversions that take a floating-point number.
const CONVERSION = /%(?:([1-9]\d*)\$)?\+?(?:0|'[^$])?-?\d*(?:\.\d+)?([b-gijostTuvxX])/g;
const FLOAT_CONVERSIONS = new Set(['e', 'f', 'g', 's']);

/** The number formatted with a printf-style pattern, or undefined when the pattern cannot take one number. */
export function formatNumber(pattern: string, value: number): string | undefined {
  const plan = numberPatternOf(pattern);
  if (!plan.acceptsOneNumber) return undefined;
  // "%.2f" with text around it is what a table mostly shows: the formatter writes such a finite number as toFixed.
  if (plan.fixed !== undefined && Number.isFinite(value)) {
    return plan.fixed.before + value.toFixed(plan.fixed.digits) + plan.fixed.after;
  }
  try {
    return sprintfLib()(pattern, value);
  } catch {
    return undefined;
  }
}

/** What a number pattern allows, worked out once per pattern: a table formats a whole column with one. */
interface NumberPattern {
  readonly acceptsOneNumber: boolean;
  /** For a pattern of one "%.Nf" conversion and text without "%" around it: those parts. */
  readonly fixed: { readonly before: string; readonly digits: number; readonly after: string } | undefined;
}

const numberPatterns = new Map<string, NumberPattern>();
const FIXED_CONVERSION = /^([^%]*)%\.(\d{1,2})f([^%]*)$/;

function numberPatternOf(pattern: string): NumberPattern {
  let plan = numberPatterns.get(pattern);
  if (plan === undefined) {
    // Patterns come from the script, so there are few; the store is emptied should it ever grow large.
    if (numberPatterns.size >= 1000) numberPatterns.clear();
    const fixed = FIXED_CONVERSION.exec(pattern);
    plan = {
      acceptsOneNumber: readsOneNumber(pattern),
      fixed: fixed === null ? undefined : { before: fixed[1] as string, digits: Number(fixed[2]), after: fixed[3] as string },
    };
    numberPatterns.set(pattern, plan);
  }
  return plan;
}

function readsOneNumber(pattern: string): boolean {
  let sequential = 0;
  for (const match of pattern.replaceAll('%%', '').matchAll(CONVERSION)) {
    const [, position, conversion] = match as unknown as [string, string | undefined, string];
    if (!FLOAT_CONVERSIONS.has(conversion)) return false;
    if (position === undefined) sequential++;
    else if (position !== '1') return false;
  }
  return sequential <= 1;
}

/** A date-time text (its first 19 characters, read leniently) formatted with a date pattern. */
function formatDateText(pattern: string, text: string): string | undefined {
  return formatDateTextAndTime(pattern, text)?.text;
}

/**
 * The date-time text formatted with a date pattern, with the time it reads as (what `readCellTime` gives), from one
 * reading of the text; undefined when it reads as no date.
 */
export function formatDateTextAndTime(pattern: string, text: string): { text: string; time: number } | undefined {
  try {
    const head = text.slice(0, 19);
    const local = readLocalDateTime(head);
    const fast = local === undefined ? undefined : formatLocalDateTime(pattern, local);
    if (local !== undefined && fast !== undefined) return { text: fast, time: local.time };
    const moment = momentLib();
    const date = moment(local === undefined ? head : new Date(local.time));
    return date.isValid() ? { text: date.format(pattern), time: date.valueOf() } : undefined;
  } catch {
    return undefined;
  }
}

/** The time of a date-time text read as a date cell reads it, in milliseconds; undefined when it reads as none. */
export function readCellTime(text: string): number | undefined {
  try {
    const head = text.slice(0, 19);
    // A text read straight into a date is a valid one: its time is what the date library would give.
    const local = readLocalDateTime(head);
    if (local !== undefined) return local.time;
    const date = momentLib()(head);
    return date.isValid() ? date.valueOf() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * While the table still has its default date format, a "column" column whose value reads strictly with the column's
 * own format makes that format the table's date format. Any failure leaves it unchanged.
 */
export function detectDateFormat(dateFormat: TableDateFormat, record: Json | undefined, column: Param): void {
  if (dateFormat.value !== DEFAULT_TABLE_DATE_FORMAT || column.kind !== 'column') return;
  const format = column.formats.format;
  if (format === undefined) return;
  const value = columnValue(record, column);
  if (value === undefined || value === null) return;
  try {
    if (momentLib()(jsonValueText(value), format, true).isValid()) dateFormat.value = format;
  } catch {
    // An unreadable value keeps the default.
  }
}

/** True unless the value is false, 0, NaN, the empty text, null or absent. The text "false" is true. */
export function isLooselyTrue(value: Json | undefined): boolean {
  return Boolean(value);
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The integer key a value selects in a dropdown: fraction dropped, clamped to 32 bits; unreadable gives 0. */
export function optionKeyOf(value: Json | undefined): number {
  if (value === true) return 1;
  const number = readCellNumber(value);
  if (number === undefined || Number.isNaN(number)) return 0;
  return Math.trunc(Math.min(Math.max(number, INT32_MIN), INT32_MAX));
}

/** The dropdown label for the record's value of a column with a key field; undefined when options or key are missing. */
export function dropdownLabelOf(record: Json | undefined, column: Param): string | undefined {
  const source = column.formats.dropdown?.source;
  if (source === undefined) return undefined;
  const value = columnValue(record, column);
  if (value === undefined) return undefined;
  return session().dropdownOptions.get(source)?.get(optionKeyOf(value));
}

/** The data-format text of a dropdown column: "dropdown," and the source (empty without a dropdown). */
export function dropdownFormatText(column: Param): string {
  return `dropdown,${column.formats.dropdown?.source ?? ''}`;
}
