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
import { lazyModule } from '../state/lazy-code';

export function buildMobileRow(
  record: Json, columns: readonly Param[], requestUrl: string, dateFormat: TableDateFormat,
  panels: readonly Panel[] | undefined, goClauses: readonly Go[] | undefined,
): HTMLElement {
  const itemId = randomIdSuffix();
  const item = buildListItem(record, itemId, columns, requestUrl, dateFormat);
  if (panels === undefined || panels.length === 0) return item;
  // The picker's code is loaded on the first tap; a failure to load it is told by `lazyModule`.
  onTapOf(itemId, () => void lazyModule(() => import('./row-picker'))
    .then(({ openRowPicker }) => openRowPicker(panels, goClauses, requestUrl, dateFormat), () => undefined));
  // The tap opens the picker, so an item with more columns than its top line shows them all from the start.
  return showAllRegions(item);
}
