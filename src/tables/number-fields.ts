/**
 * Which text inputs of a record form hold numbers. A text input gives a text; a field that holds a number gets the
 * typed text back as a number, so that an edit does not turn the record's numbers into texts. A field holds a
 * number when its type is declared "Number", or when its earlier value is a number and its type definition or its
 * table column has a printf number pattern (such as "%.2f") as its format.
 */
import type { Json } from '../shared/json';
import type { Param, TypeDef } from '../language/tables/records';

// A printf conversion that takes a number; "%%" is a plain percent sign and is removed first.
const NUMBER_CONVERSION = /%(?:[1-9]\d*\$)?[-+ 0#',]*\d*(?:\.\d+)?[diuoxXeEfFgG]/;
// Plain decimal digits only: NaN, Infinity, hexadecimal texts and type letters are kept as the user typed them.
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether the format is a printf pattern that formats a number. */
export function isNumberPattern(format: string | undefined): boolean {
  return format !== undefined && NUMBER_CONVERSION.test(format.replaceAll('%%', ''));
}

/**
 * Whether the field's typed text is stored as a number when it reads as one: a field declared "Number", or one
 * whose earlier value is a number and whose own format or data column's format is a number pattern.
 */
export function holdsNumber(type: TypeDef, earlier: Json | undefined, columns: readonly Param[]): boolean {
  if (type.type === 'Number') return true;
  if (typeof earlier !== 'number') return false;
  return isNumberPattern(type.formats.format) || columns.some((column) => column.kind === 'column'
    && column.valuePath === type.field && isNumberPattern(column.formats.format));
}

/** The number a typed text reads as: plain decimal digits, spaces around them set aside, and a finite value. */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}
