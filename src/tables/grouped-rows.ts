/**
 * Rows of a table whose reply is an object holding an array: one row per array element, each preceded by hidden
 * summary cells that show the enclosing object's plain fields. A path with two dots groups twice.
 */
import { el } from '../shared/dom';
import type { Json } from '../shared/json';
import { lookup } from '../state/lookup';
import { type TableDateFormat, detectDateFormat, formatCellValue } from './cell-text';
import { Expr, Param, TypeDef } from '../language/tables/records';
import { buildRowCells, shownColumns } from './row-cells';
import { cellSortValue } from './sort-value';

/**
 * Header texts (the empty text marks a hidden summary column), the rows' cells and, beside each cell, the value it
 * sorts by: a summary by its text, which the grouping orders by, every other cell the way a plain table sorts it.
 */
export interface GroupedRows {
  readonly headers: readonly string[];
  readonly rows: ReadonlyArray<readonly HTMLTableCellElement[]>;
  readonly sortValues: ReadonlyArray<ReadonlyArray<number | string>>;
}

export function buildGroupedRows(
  record: Json, columns: readonly Param[], dateFormat: TableDateFormat, requestUrl: string,
): GroupedRows {
  const dotted = columns.filter(isDotted);
  if (dotted.length === 0) {
    return {
      headers: shownColumns(columns).map((column) => column.label),
      rows: [buildRowCells(record, columns, dateFormat, requestUrl)],
      sortValues: [shownColumns(columns).map((column) => cellSortValue(record, column))],
    };
  }
  const plain = columns.filter((column) => !isDotted(column));
  const rerooted = dotted.map(rerootColumn);
  let headers: readonly string[] = [];
  const rows: HTMLTableCellElement[][] = [];
  const sortValues: Array<ReadonlyArray<number | string>> = [];
  for (const element of groupElements(record, dotted[0] as Param)) {
    const inner = buildGroupedRows(element, rerooted, dateFormat, requestUrl);
    headers = ['', ...inner.headers];
    inner.rows.forEach((row, index) => {
      const summary = el('td', {}, buildSummaryTable(record, plain, dateFormat)) as HTMLTableCellElement;
      rows.push([summary, ...row]);
      sortValues.push([summary.textContent ?? '', ...(inner.sortValues[index] ?? [])]);
    });
  }
  return { headers, rows, sortValues };
}

function isDotted(column: Param): boolean {
  return column.valuePath?.includes('.') ?? false;
}

/** The elements under the first step of the column's path; none when the step is missing or holds no array. */
function groupElements(record: Json, column: Param): Json[] {
  const firstStep = (column.valuePath as string).split('.')[0] as string;
  try {
    const value = lookup(record, firstStep);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The column one level down: its first type definition with the path less its first step (a.b.c becomes b.c). */
export function rerootColumn(column: Param): Param {
  const first = column.expr.types[0] as TypeDef;
  const field = first.field.slice(first.field.indexOf('.') + 1);
  const type = new TypeDef(field, first.label, first.type, first.formats, first.multi, first.required);
  return new Param(new Expr([type], column.expr.operators), column.label, column.kind, column.formats,
    column.withDelete);
}

/** A one-row table with "label: value" for each plain "column" column and an empty cell for the others. */
export function buildSummaryTable(record: Json, plain: readonly Param[], dateFormat: TableDateFormat): HTMLElement {
  const row = el('tr');
  for (const column of plain) row.appendChild(el('td', {}, summaryText(record, column, dateFormat)));
  return el('table', {}, el('tbody', {}, row));
}

function summaryText(record: Json, column: Param, dateFormat: TableDateFormat): string {
  if (column.kind !== 'column') return '';
  try {
    detectDateFormat(dateFormat, record, column);
    return `${column.label}: ${formatCellValue(record, column)}`;
  } catch {
    return '';
  }
}
