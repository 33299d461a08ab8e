import type { Formats } from '../language/tables/records';
import { addDropdownFormats } from '../state/site-description';

/**
 * The format clause's action: the dropdowns to load, keyed by source; a later clause with the same source replaces
 * the earlier one. The entry stays even when an enclosing rule fails afterwards, and it outlives the parse.
 */
export function registerDropdown(formats: Formats): void {
  if (formats.dropdown !== undefined) addDropdownFormats(formats.dropdown.source, formats);
}
