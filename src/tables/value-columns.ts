/**
 * The values that a tap on a panel record keeps for the go request: one per "value" column of the panel's query,
 * stored under the column's label.
 */
import { momentLib } from '../platform/libraries';
import type { Json } from '../shared/json';
import { columnValue, dropdownLabelOf, formatCellValue } from './cell-text';
import type { Param } from '../language/tables/records';

/** The value path that stands for the moment of the tap instead of a field of the record. */
export const TIMESTAMP_PATH = 'timestamp';

/**
 * The value a column keeps for the record, or undefined when it keeps none (a Boolean column whose field the record
 * lacks). `now` is the moment of the tap, in milliseconds.
 */
export function valueColumnValue(record: Json, column: Param, now: number): Json | undefined {
  if (column.valuePath === TIMESTAMP_PATH) return timestampText(now, column.formats.format);
  if (column.formats.format === 'Boolean') return columnValue(record, column);
  if (column.formats.keyField !== undefined) return dropdownLabelOf(record, column) ?? '';
  return formatCellValue(record, column);
}

/** The moment cut to whole seconds, in local time: with the pattern, or ISO 8601 with the zone offset. */
function timestampText(now: number, format: string | undefined): string {
  const moment = momentLib()(now).startOf('second');
  return format === undefined ? moment.format() : moment.format(format);
}

/** Stores the values of the query's "value" columns for the record, a later value of a label replacing an earlier. */
export function storeValueColumns(
  values: Map<string, Json>, record: Json, columns: readonly Param[] | undefined, now: number,
): void {
  for (const column of columns ?? []) {
    if (column.kind !== 'value') continue;
    const value = valueColumnValue(record, column, now);
    if (value !== undefined) values.set(column.label, value);
  }
}

/** The stored values as one JSON object, a member per label. */
export function valuesText(values: ReadonlyMap<string, Json>): string {
  return JSON.stringify(Object.fromEntries(values));
}
