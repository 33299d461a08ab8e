/**
 * The value a table column sorts by, beside the text it shows: numbers as numbers, dates by their time, check boxes
 * as 0 and 1, every other cell by its text. "12/30/2025" then sorts before "12/18/2026".
 */
import type { Json } from '../shared/json';
import {
  applyOperators, columnValue, dropdownLabelOf, formatCellValue, isLooselyTrue, readCellNumber, readCellTime,
} from './cell-text';
import type { Param } from '../language/tables/records';

/** The empty text for cells without a value: the widget sorts those first in either kind of column. */
export function cellSortValue(record: Json, column: Param): number | string {
  if (column.kind !== 'column') return '';
  if (column.formats.format === 'Boolean') return isLooselyTrue(columnValue(record, column)) ? 1 : 0;
  if (column.formats.keyField !== undefined) return dropdownLabelOf(record, column) ?? '';
  const value = columnValue(record, column);
  if (value === undefined || value === null) return '';
  const number = readCellNumber(value);
  if (number !== undefined) {
    const result = applyOperators(number, column.expr.operators);
    return Number.isFinite(result) ? result : '';
  }
  if (typeof value === 'string' && column.formats.format !== undefined
    && formatCellValue(record, column) !== value) {
    return readCellTime(value) ?? formatCellValue(record, column);
  }
  return formatCellValue(record, column);
}
