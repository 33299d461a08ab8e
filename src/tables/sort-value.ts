/**
 * The value a table column sorts by, beside the text it shows: numbers as numbers, dates by their time, check boxes
 * as 0 and 1, every other cell by its text. "12/30/2025" then sorts before "12/18/2026".
 */
import type { Json } from '../shared/json';
import {
  applyOperators, columnValue, dropdownLabelOf, formatCellNumber, formatCellValue, formatDateTextAndTime, isLooselyTrue,
  readCellNumber, readCellTime,
} from './cell-text';
import { jsonValueText } from '../state/lookup';
import type { Param } from '../language/tables/records';

/** The empty text for cells without a value: the widget sorts those first in either kind of column. */
export function cellSortValue(record: Json, column: Param): number | string {
  return sortValueBesideText(record, column, () => formatCellValue(record, column));
}

/**
 * The same value, for a cell whose shown text (formatCellValue of the same record, or the dropdown label) the caller
 * already holds: a table that keeps its cells' texts reuses them instead of formatting every cell again.
 */
export function sortValueBesideText(record: Json, column: Param, shownText: () => string): number | string {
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
  const text = shownText();
  if (typeof value === 'string' && column.formats.format !== undefined && text !== value) {
    return readCellTime(value) ?? text;
  }
  return text;
}

/**
 * The text a table searches, exports and shows for a cell (the cell's text; none for check boxes, links and other
 * kinds) and the value it sorts by, from one reading of the cell's value: a table's start reads every cell of its
 * records once. The same as the text and `sortValueBesideText` worked out apart.
 */
export function cellTextAndSortValue(record: Json, column: Param): readonly [string, number | string] {
  if (column.kind !== 'column') return ['', ''];
  if (column.formats.format === 'Boolean') return ['', isLooselyTrue(columnValue(record, column)) ? 1 : 0];
  if (column.formats.keyField !== undefined) {
    const label = dropdownLabelOf(record, column) ?? '';
    return [label, label];
  }
  const value = columnValue(record, column);
  if (value === undefined) return ['', ''];
  if (value === null) return ['null', ''];
  const format = column.formats.format;
  const number = readCellNumber(value);
  if (number !== undefined) {
    const result = applyOperators(number, column.expr.operators);
    return [formatCellNumber(result, format), Number.isFinite(result) ? result : ''];
  }
  if (format !== undefined && typeof value === 'string') {
    const date = formatDateTextAndTime(format, value);
    if (date !== undefined) return [date.text, date.text !== value ? date.time : date.text];
  }
  const text = jsonValueText(value);
  return [text, text];
}
