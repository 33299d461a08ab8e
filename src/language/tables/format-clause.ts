/**
 * Format clause: ["format" string] ["is" string] [dropdown clause]. It always matches (an empty clause has all three
 * parts absent). A clause with a dropdown is noted as read as soon as it has matched: the site loads that dropdown.
 */
import type { Cursor } from '../cursor';
import { keywordString, optional } from '../grammar';
import { parseDropdownClause } from './dropdown-clause';
import { Formats } from './records';

export function parseFormatClause(c: Cursor): Formats {
  const format = optional(c, parseFormatString);
  const keyField = optional(c, parseKeyField);
  const dropdown = optional(c, parseDropdownClause);
  if (dropdown !== undefined) return c.complete(new Formats(format, keyField, dropdown));
  // Most clauses are empty; the records never change, so they share one.
  return format === undefined && keyField === undefined ? NO_FORMATS : new Formats(format, keyField, undefined);
}

const NO_FORMATS = Object.freeze(new Formats(undefined, undefined, undefined));

function parseFormatString(c: Cursor): string | undefined {
  return keywordString(c, 'format');
}

function parseKeyField(c: Cursor): string | undefined {
  return keywordString(c, 'is');
}
