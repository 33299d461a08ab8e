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
  const formats = new Formats(format, keyField, dropdown);
  return dropdown === undefined ? formats : c.complete(formats);
}

function parseFormatString(c: Cursor): string | undefined {
  return keywordString(c, 'format');
}

function parseKeyField(c: Cursor): string | undefined {
  return keywordString(c, 'is');
}
