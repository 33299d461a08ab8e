/** Starts loading the options of every registered dropdown; the options arrive later. */
import { loadDropdowns } from '../tables/dropdown-loading';
import { webParser } from '../state/web-parser';

export function loadAllDropdowns(): void {
  loadDropdowns([...webParser.dropdownFormats.values()]);
}
