/**
 * Starts the data-table widget on a table page's table. The widget gets the rows' data and builds a row's cells only
 * when it first draws that row: its own cells are then filled with exactly what the row cell builder makes (ids,
 * check boxes, edit and delete links), so large replies open as fast as the widget does from plain data.
 */
import { jQueryLib } from '../platform/libraries';
import { el } from '../shared/dom';
import type { Json } from '../shared/json';
import { type TableDateFormat, dropdownLabelOf, formatCellValue } from './cell-text';
import type { GroupedRows } from './grouped-rows';
import type { Param } from '../language/tables/records';
import { buildRowCells, shownColumns } from './row-cells';
import { cellTextAndSortValue, sortValueBesideText } from './sort-value';
import { RowChanges, type RowChangeApi } from './table-rows';
import { type ExportTexts, NO_EXPORT_CLASS, baseWidgetOptions, groupingOptions } from './widget-options';

/** The part of the widget's interface a table page uses. */
export interface DataTableApi {
  on(event: string, handler: () => void): unknown;
}

interface DataTableJQuery {
  DataTable(options: Record<string, unknown>): DataTableApi;
}

/** What a table build hands the widget besides its rows. */
export interface TableSettings {
  readonly columns: readonly Param[];
  readonly dateFormat: TableDateFormat;
  readonly requestUrl: string;
  readonly pageLength: number;
  readonly texts: ExportTexts;
}

type RenderType = 'display' | 'filter' | 'sort' | 'type' | string;

/**
 * The text the widget searches, sorts and exports for a cell: what the cell shows as text. Check boxes, links and
 * empty cells have none.
 */
export function cellSearchText(record: Json, column: Param): string {
  if (column.kind !== 'column' || column.formats.format === 'Boolean') return '';
  if (column.formats.keyField !== undefined) return dropdownLabelOf(record, column) ?? '';
  return formatCellValue(record, column);
}

/**
 * What the widget writes into a cell before the row is filled: a node, never markup, so no reply text is ever read
 * as HTML. Exports read its text back.
 */
function displayNode(text: string): HTMLElement {
  return el('span', {}, text);
}

/** Moves the built cell's attributes and children into the widget's own cell, which the widget keeps track of. */
function fillCell(target: HTMLTableCellElement, built: HTMLTableCellElement): void {
  const classes = target.getAttribute('class');
  for (const attribute of Array.from(built.attributes)) target.setAttribute(attribute.name, attribute.value);
  if (classes) target.classList.add(...classes.split(/\s+/).filter(Boolean));
  target.replaceChildren(...Array.from(built.childNodes));
}

function fillRow(widgetCells: readonly HTMLTableCellElement[], builtCells: readonly HTMLTableCellElement[]): void {
  widgetCells.forEach((cell, index) => {
    const built = builtCells[index];
    if (built) fillCell(cell, built);
  });
}

function startWidget(table: HTMLTableElement, options: Record<string, unknown>): DataTableApi {
  const widget = jQueryLib()(table) as unknown as DataTableJQuery;
  const api = widget.DataTable(options);
  jQueryLib()(table).on('draw.dt column-sizing.dt responsive-resize.dt', () => keepTabStopsSeen(table));
  keepTabStopsSeen(table);
  return api;
}

/**
 * Tab reaches only what is seen and acts. A scrolling table keeps a hidden copy of its header in its body, to size
 * the columns; the copy keeps the sort buttons, which Tab would reach unseen (the widget makes the copy again on
 * every draw). The first cell of each row opens the row's hidden columns while the table is too narrow for them
 * all; with every column shown it does nothing and is no stop.
 */
function keepTabStopsSeen(table: HTMLTableElement): void {
  for (const head of table.querySelectorAll(':scope > thead')) {
    if (head.querySelector('.dt-scroll-sizing') === null) continue;
    head.setAttribute('aria-hidden', 'true');
    for (const control of head.querySelectorAll('[tabindex]')) control.setAttribute('tabindex', '-1');
  }
  const folded = table.classList.contains('collapsed');
  for (const cell of table.querySelectorAll(':scope > tbody > tr > td.dtr-control[tabindex]')) {
    cell.setAttribute('tabindex', folded ? '0' : '-1');
  }
  // A scrolling body that holds no stop of its own is one, so that the keyboard can scroll it.
  const body = table.closest('.dt-scroll-body');
  if (!(body instanceof HTMLElement)) return;
  const scrolls = body.scrollHeight > body.clientHeight || body.scrollWidth > body.clientWidth;
  const holdsStop = body.querySelector('a[href], button, input, select, textarea, [tabindex="0"]') !== null;
  if (scrolls && !holdsStop) body.setAttribute('tabindex', '0');
  else body.removeAttribute('tabindex');
}

/**
 * A plain table: one record per row. A row's texts and sort values are worked out together, from one reading of
 * each of its values, when the widget first asks for one of them (it asks for all of them at its start, to type
 * the columns and to search), and kept for searching and sorting.
 */
export function startPlainTable(table: HTMLTableElement, records: readonly Json[], settings: TableSettings):
  DataTableApi {
  const shown = shownColumns(settings.columns);
  const texts: Array<string[] | undefined> = [];
  const sorts: Array<Array<number | string> | undefined> = [];
  const changes = new RowChanges();
  const readRow = (rowIndex: number): void => {
    const record = records[rowIndex] as Json;
    const rowTexts: string[] = [];
    const rowSorts: Array<number | string> = [];
    for (const column of shown) {
      const [text, sort] = cellTextAndSortValue(record, column);
      rowTexts.push(text);
      rowSorts.push(sort);
    }
    texts[rowIndex] = rowTexts;
    sorts[rowIndex] = rowSorts;
  };
  const rowTexts = (rowIndex: number): readonly string[] => {
    const changed = changes.textsOf(rowIndex);
    if (changed !== undefined) return changed;
    if (texts[rowIndex] === undefined) readRow(rowIndex);
    return texts[rowIndex] as string[];
  };
  // A row still holding the record it was started with sorts by the values read with its texts; a row that a save
  // added or replaced sorts by what it now holds.
  const changedSortValue = plainSortValues(shown);
  const sortValue = (record: Json, rowIndex: number, columnIndex: number): number | string => {
    if (records[rowIndex] !== record || changes.textsOf(rowIndex) !== undefined) {
      return changedSortValue(record, rowIndex, columnIndex);
    }
    if (sorts[rowIndex] === undefined) readRow(rowIndex);
    return (sorts[rowIndex] as Array<number | string>)[columnIndex] ?? '';
  };
  // The widget shows the text and sorts by the value beside it; "type" gets the value too, so that a column of
  // numbers or dates is typed and aligned as numbers.
  const columns = shown.map((column, columnIndex) => ({
    data: null,
    defaultContent: '',
    orderable: column.kind === 'column',
    ...(column.kind === 'edit' ? { className: NO_EXPORT_CLASS } : {}),
    render: (_data: unknown, type: RenderType, row: Json, meta: { row: number }) => {
      if (type === 'sort' || type === 'type') return sortValue(row, meta.row, columnIndex);
      const text = rowTexts(meta.row)[columnIndex] ?? '';
      return type === 'display' ? displayNode(text) : text;
    },
  }));
  const api = startWidget(table, {
    ...baseWidgetOptions(settings.pageLength, settings.texts),
    deferRender: true,
    // Sizing columns to their widest value would render a display node for every record before the first draw;
    // the widths follow the drawn rows instead, and the header is aligned to them on every draw.
    autoWidth: false,
    data: records,
    columns,
    createdRow: (_row: HTMLTableRowElement, record: Json, index: number, cells: HTMLTableCellElement[]) => {
      fillRow(cells, changes.takeCells(index) ?? buildRowCells(record, settings.columns, settings.dateFormat,
        settings.requestUrl));
    },
  });
  changes.attach(table, api as unknown as RowChangeApi);
  return api;
}

/**
 * The value the widget sorts and types a changed row's cell by, worked out when the widget first asks for it and
 * kept per column with the record it was worked out for: the row's values follow the row's own data.
 */
function plainSortValues(shown: readonly Param[]): (record: Json, rowIndex: number, columnIndex: number) => number | string {
  const values = shown.map((): Array<number | string | undefined> => []);
  const owners = shown.map((): Array<Json | undefined> => []);
  return (record, rowIndex, columnIndex) => {
    const kept = values[columnIndex] as Array<number | string | undefined>;
    const owner = owners[columnIndex] as Array<Json | undefined>;
    const cached = kept[rowIndex];
    if (cached !== undefined && owner[rowIndex] === record) return cached;
    const column = shown[columnIndex] as Param;
    const value = sortValueBesideText(record, column, () => cellSearchText(record, column));
    kept[rowIndex] = value;
    owner[rowIndex] = record;
    return value;
  };
}

/**
 * A grouped table: the cells are built already; the widget gets their texts as data, sorts by the values beside
 * them, and the first k columns, the summaries, group the rows. A group row shows a copy of its summary table.
 */
export function startGroupedTable(table: HTMLTableElement, grouped: GroupedRows, summaryCount: number,
  settings: TableSettings): DataTableApi {
  const data = grouped.rows.map((cells) => cells.map((cell) => cell.textContent ?? ''));
  const summaries = summaryNodes(grouped, summaryCount);
  const columns = grouped.headers.map((_, columnIndex) => ({
    data: columnIndex,
    defaultContent: '',
    // As in a plain table: the text is shown, searched and exported, the value beside it sorts and types.
    render: (text: string, type: RenderType, _row: unknown, meta: { row: number }) => {
      if (type === 'sort' || type === 'type') return grouped.sortValues[meta.row]?.[columnIndex] ?? text;
      return type === 'display' ? displayNode(text) : text;
    },
  }));
  const startRender = (group: string, level: number): Node =>
    summaries[level]?.get(group)?.cloneNode(true) ?? document.createTextNode(String(group));
  return startWidget(table, {
    ...baseWidgetOptions(settings.pageLength, settings.texts),
    ...(summaryCount > 0 ? groupingOptions(summaryCount, startRender) : {}),
    deferRender: true,
    data,
    columns,
    createdRow: (_row: HTMLTableRowElement, _data: unknown, index: number, cells: HTMLTableCellElement[]) => {
      fillRow(cells, grouped.rows[index] ?? []);
    },
  });
}

/** Per summary level, the summary table shown for each group text. */
function summaryNodes(grouped: GroupedRows, summaryCount: number): Array<Map<string, Node>> {
  const levels = Array.from({ length: summaryCount }, () => new Map<string, Node>());
  for (const row of grouped.rows) {
    levels.forEach((level, index) => {
      const cell = row[index];
      const summary = cell?.firstChild;
      if (cell && summary && !level.has(cell.textContent ?? '')) level.set(cell.textContent ?? '', summary);
    });
  }
  return levels;
}

/** An empty table: the widget shows its empty-table text under the headers. */
export function startEmptyTable(table: HTMLTableElement, columnCount: number, settings: TableSettings): DataTableApi {
  const columns = Array.from({ length: columnCount }, () => ({ data: null, defaultContent: '' }));
  return startWidget(table, { ...baseWidgetOptions(settings.pageLength, settings.texts), data: [], columns });
}
