/**
 * What a paged table makes of the records of one page. Plain: one row per record, its cells built by the row cell
 * builder. Grouped: when the records hold the array that the table's dotted columns name (an order and its items),
 * each record is a group, as the reply object of a grouped table is: one row per array element, under a group row
 * that shows the record's plain members. The backend pages, sorts and searches records, so a page holds whole
 * groups; a sorted column orders the rows inside each group.
 */
import type { Json } from '../shared/json';
import { lookup } from '../state/lookup';
import type { Param } from '../language/tables/records';
import type { TableDateFormat } from './cell-text';
import { cellSearchText } from './data-table';
import { buildGroupedRows } from './grouped-rows';
import { buildRowCells, shownColumns } from './row-cells';

/** The rows of one page: the widget's data, and for each data row the cells it is filled with when drawn. */
export interface PageRows {
  readonly data: readonly object[];
  readonly cellsOf: (row: object) => readonly HTMLTableCellElement[] | undefined;
  /** Per summary level, the summary table a group row shows for its group text (grouped tables only). */
  readonly summaries: ReadonlyArray<ReadonlyMap<string, Node>>;
}

export interface PagedRowModel {
  /** Header texts in widget column order; in a grouped table the empty text marks a hidden summary column. */
  readonly headers: readonly string[];
  /** Leading hidden summary columns that group the rows; 0 for a plain table. */
  readonly summaryCount: number;
  /** Whether a widget column can be sorted, and the value path the backend sorts by (none: inside the groups). */
  readonly orderable: (columnIndex: number) => boolean;
  readonly sortPath: (columnIndex: number) => string | undefined;
  /** The text the widget shows, searches and exports for a data row's cell. */
  readonly cellText: (row: object, columnIndex: number) => string;
  readonly rowsOf: (records: readonly Json[], order: RowOrder | undefined) => PageRows;
  /** Every row's texts in widget column order, for the exports. */
  readonly textsOf: (records: readonly Json[]) => string[][];
}

/** A sort that the rows of a page follow inside their groups. */
export interface RowOrder {
  readonly columnIndex: number;
  readonly descending: boolean;
}

interface Settings {
  readonly columns: readonly Param[];
  readonly dateFormat: TableDateFormat;
  readonly requestUrl: string;
}

function isDotted(column: Param): boolean {
  return column.valuePath?.includes('.') ?? false;
}

/** Whether a record holds an array under the first step of the column's path. */
function holdsGroupArray(record: Json, column: Param): boolean {
  try {
    return Array.isArray(lookup(record, (column.valuePath as string).split('.')[0] as string));
  } catch {
    return false;
  }
}

/**
 * The row model of a paged table, chosen from its first page: grouped when a record of it holds the array of the
 * first dotted column (as only an object reply groups in a table that is not paged, a dotted column through a
 * nested object keeps plain rows).
 */
export function pagedRowModel(firstRecords: readonly Json[], settings: Settings): PagedRowModel {
  const firstDotted = settings.columns.find(isDotted);
  const grouping = firstDotted === undefined ? undefined
    : firstRecords.find((record) => holdsGroupArray(record, firstDotted));
  if (grouping !== undefined) {
    const model = groupedModel(grouping, settings);
    if (model !== undefined) return model;
  }
  return plainModel(settings);
}

function plainModel(settings: Settings): PagedRowModel {
  const shown = shownColumns(settings.columns);
  const isSortable = (index: number): boolean => {
    const column = shown[index];
    return column !== undefined && column.kind === 'column' && column.valuePath !== undefined;
  };
  return {
    headers: shown.map((column) => column.label),
    summaryCount: 0,
    orderable: isSortable,
    sortPath: (index) => (isSortable(index) ? shown[index]?.valuePath : undefined),
    cellText: (row, index) => {
      const column = shown[index];
      return column === undefined ? '' : cellSearchText(row as Json, column);
    },
    rowsOf: (records) => ({
      data: records as readonly object[],
      cellsOf: (row) => buildRowCells(row as Json, settings.columns, settings.dateFormat, settings.requestUrl),
      summaries: [],
    }),
    textsOf: (records) => records.map((record) => shown.map((column) => cellSearchText(record, column))),
  };
}

/** A grouped page's data row: the texts of its cells, in widget column order. */
type GroupedRow = readonly string[];

function groupedModel(sample: Json, settings: Settings): PagedRowModel | undefined {
  const headers = buildGroupedRows(sample, settings.columns, settings.dateFormat, settings.requestUrl).headers;
  const summaryCount = headers.filter((header) => header === '').length;
  if (headers.length === summaryCount) return undefined;
  const expand = (records: readonly Json[]) => records.map((record) =>
    buildGroupedRows(record, settings.columns, settings.dateFormat, settings.requestUrl));
  return {
    headers,
    summaryCount,
    orderable: (index) => index >= summaryCount && index < headers.length,
    sortPath: () => undefined,
    cellText: (row, index) => (row as GroupedRow)[index] ?? '',
    rowsOf: (records, order) => {
      const data: GroupedRow[] = [];
      const cells = new WeakMap<object, readonly HTMLTableCellElement[]>();
      const summaries = Array.from({ length: summaryCount }, () => new Map<string, Node>());
      for (const group of expand(records)) {
        const rows = group.rows.map((rowCells, index) => ({
          cells: rowCells, texts: rowCells.map((cell) => cell.textContent ?? ''), sort: group.sortValues[index] ?? [],
        }));
        if (order !== undefined) {
          const sign = order.descending ? -1 : 1;
          rows.sort((a, b) => sign * compareSortValues(a.sort[order.columnIndex], b.sort[order.columnIndex]));
        }
        for (const row of rows) {
          data.push(row.texts);
          cells.set(row.texts, row.cells);
          summaries.forEach((level, index) => {
            const cell = row.cells[index];
            const text = row.texts[index] ?? '';
            if (cell?.firstChild && !level.has(text)) level.set(text, cell.firstChild);
          });
        }
      }
      return { data, cellsOf: (row) => cells.get(row), summaries };
    },
    textsOf: (records) => expand(records).flatMap((group) =>
      group.rows.map((rowCells) => rowCells.map((cell) => cell.textContent ?? ''))),
  };
}

/** The order of two sort values as the widget orders a column: empty first, numbers by size, texts by letters. */
export function compareSortValues(a: number | string | undefined, b: number | string | undefined): number {
  const emptyA = a === undefined || a === '';
  const emptyB = b === undefined || b === '';
  if (emptyA || emptyB) return emptyA === emptyB ? 0 : emptyA ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return String(a).localeCompare(String(b), undefined, { sensitivity: 'base', numeric: true });
}
