/** Starts loading the options of every registered dropdown; the options arrive later. */
import { loadDropdowns } from '../tables/dropdown-loading';
import { site } from '../state/site-description';

export function loadAllDropdowns(): void {
  loadDropdowns([...site().dropdownFormats.values()]);
}
