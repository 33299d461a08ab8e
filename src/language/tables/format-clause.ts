/**
 * Format clause: ["format" string] ["is" string] [dropdown clause]. It always matches (an empty clause has all three
 * parts absent). A clause with a dropdown registers it as soon as the clause has matched.
 */
import type { Cursor } from '../cursor';
import { keywordString, optional } from '../grammar';
import { webParser } from '../../state/web-parser';
import { parseDropdownClause } from './dropdown-clause';
import { Formats } from './records';

export function parseFormatClause(c: Cursor): Formats {
  const format = optional(c, parseFormatString);
  const keyField = optional(c, parseKeyField);
  const dropdown = optional(c, parseDropdownClause);
  const formats = new Formats(format, keyField, dropdown);
  registerDropdown(formats);
  return formats;
}

function parseFormatString(c: Cursor): string | undefined {
  return keywordString(c, 'format');
}

function parseKeyField(c: Cursor): string | undefined {
  return keywordString(c, 'is');
}

/**
 * The dropdowns to load, keyed by source; a later clause with the same source replaces the earlier one. The entry
 * stays even when an enclosing rule fails afterwards, and it outlives the parse.
 */
function registerDropdown(formats: Formats): void {
  if (formats.dropdown !== undefined) webParser.dropdownFormats.set(formats.dropdown.source, formats);
}
