/**
 * Fields that save what they mean. A record form field whose column (or its own definition) has a printf number
 * format is a number field: what is typed must read as a number, and is sent as a JSON number. One whose format is
 * a date pattern is a date field: it shows the stored date in that pattern, takes a date typed in it, and is sent
 * in the stored form of the listed records ("YYYY-MM-DDTHH:mm:ss", local time). A text that reads as neither is
 * refused where it was typed, and nothing is sent.
 */
import type { Json } from '../shared/json';
import type { Param, TypeDef } from '../language/tables/records';
import type { MomentStatic } from '../platform/libraries';
import { isNumberPattern, typedNumber } from './number-fields';

/** The stored form of dates in the listed records. */
export const STORED_DATE_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

// The tokens of a date pattern that name a calendar day or a time of day.
const DATE_TOKENS = /YY|DD|MM|HH|hh|mm/;

export type FieldKind =
  | { readonly kind: 'number' }
  | { readonly kind: 'date'; readonly format: string }
  | { readonly kind: 'text' };

/** Whether a format is a date pattern (and no printf pattern nor a word such as "Boolean" or "name"). */
export function isDatePattern(format: string | undefined): boolean {
  return format !== undefined && !format.includes('%') && DATE_TOKENS.test(format);
}

/** The format of the field: its own, else that of the table column showing the same member. */
function formatOf(type: TypeDef, columns: readonly Param[]): string | undefined {
  if (type.formats.format !== undefined && type.formats.keyField === undefined) return type.formats.format;
  const column = columns.find((candidate) => candidate.kind === 'column' && candidate.valuePath === type.field
    && candidate.formats.keyField === undefined);
  return column?.formats.format;
}

/** What kind of value a text field of the form holds. */
export function fieldKindOf(type: TypeDef, columns: readonly Param[]): FieldKind {
  if (type.type === 'Number') return { kind: 'number' };
  const format = formatOf(type, columns);
  if (isNumberPattern(format)) return { kind: 'number' };
  if (format !== undefined && isDatePattern(format)) return { kind: 'date', format };
  return { kind: 'text' };
}

/** A typed text read for its field: the value to send, nothing (an empty field), or a refusal with its reason. */
export type TypedReading =
  | { readonly ok: true; readonly value: Json | undefined }
  | { readonly ok: false; readonly message: string };

/** Reads a number field's text: empty gives nothing, a plain decimal gives the number, anything else is refused. */
export function readTypedNumber(text: string, label: string): TypedReading {
  if (text.trim() === '') return { ok: true, value: undefined };
  const number = typedNumber(text);
  return number === undefined ? { ok: false, message: `${label} needs a number, such as 12 or 4.50` }
    : { ok: true, value: number };
}

/** Reads a date field's text in its pattern, strictly: empty gives nothing, a date gives its stored form. */
export function readTypedDate(moment: MomentStatic, text: string, format: string, label: string): TypedReading {
  if (text.trim() === '') return { ok: true, value: undefined };
  const date = moment(text.trim(), format, true);
  return date.isValid() ? { ok: true, value: date.format(STORED_DATE_FORMAT) }
    : { ok: false, message: `${label} needs a date written as ${format}` };
}

/** The stored date as its field shows it, in the field's pattern; a value that reads as no date shows as it is. */
export function shownDate(moment: MomentStatic, value: Json | undefined, format: string): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : String(value);
  const date = moment(text, [STORED_DATE_FORMAT, moment.ISO_8601], true);
  return date.isValid() ? date.format(format) : text;
}
