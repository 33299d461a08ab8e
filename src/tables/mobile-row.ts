/**
 * One record of a phone table: its list item, whose Boolean columns are switches that save at once (see
 * switch-save.ts). On a page with panels a tap on the item opens the row picker (see row-picker.ts).
 */
import type { Go, Panel } from '../language/pages/records';
import type { Param } from '../language/tables/records';
import type { Json } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import type { TableDateFormat } from './cell-text';
import { buildListItem, showAllRegions } from './list-item';
import { onTapOf } from './page-taps';
import { openRowPicker } from './row-picker';

export function buildMobileRow(
  record: Json, columns: readonly Param[], requestUrl: string, dateFormat: TableDateFormat,
  panels: readonly Panel[] | undefined, goClauses: readonly Go[] | undefined,
): HTMLElement {
  const itemId = randomIdSuffix();
  const item = buildListItem(record, itemId, columns, requestUrl, dateFormat);
  if (panels === undefined || panels.length === 0) return item;
  onTapOf(itemId, () => openRowPicker(panels, goClauses, requestUrl, dateFormat));
  // The tap opens the picker, so an item with more columns than its top line shows them all from the start.
  return showAllRegions(item);
}
