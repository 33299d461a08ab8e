/**
 * One record of a phone table: its list item, whose Boolean columns are switches that save at once
 * (see switch-save.ts). Panel pickers are not offered yet: a row with panels shows the same item.
 */
import type { Go, Panel } from '../language/pages/records';
import type { Json } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import type { TableDateFormat } from './cell-text';
import { buildListItem } from './list-item';
import type { Param } from '../language/tables/records';

export { saveSwitch } from './switch-save';

export function buildMobileRow(
  record: Json, columns: readonly Param[], requestUrl: string, dateFormat: TableDateFormat,
  _panels: readonly Panel[] | undefined, _goClauses: readonly Go[] | undefined,
): HTMLElement {
  return buildListItem(record, randomIdSuffix(), columns, requestUrl, dateFormat);
}
