/**
 * A paged table: the data-table widget in its server-side mode asks for one page at a time (paged-requests.ts),
 * so that a collection of a million records opens as fast as one of a hundred. Sorting a column asks the backend
 * to sort by its value path, the search box asks it to search once typing pauses, and the information line shows
 * the backend's total ("of more than 10,000" when it stopped counting). Rows get the cells of the row cell builder,
 * with their edit links and media checks; the exports read every matching row first.
 */
import { el } from '../shared/dom';
import { jQueryLib } from '../platform/libraries';
import type { TableSettings } from './data-table';
import type { PagedTableApi } from './live-pages';
import { fetchAllRows, fetchPage, type PageAsk, type PagedReply } from './paged-requests';
import type { PagedRowModel, PageRows, RowOrder } from './paged-rows';
import { baseWidgetOptions, groupingOptions } from './widget-options';
import { textFormatters, type TextPolicy } from './export-texts';

/** What the widget hands its data function in server-side mode. */
interface ServerAsk {
  readonly draw: number;
  readonly start: number;
  readonly length: number;
  readonly search?: { readonly value?: string };
  readonly order?: readonly { readonly column: number; readonly dir: string }[];
}

interface ExportApi {
  buttons: { exportData: (options: Record<string, unknown>) => ExportData };
  columns(selector: unknown): { indexes(): { toArray(): number[] } };
}

/** The widget's export data: headers (also as structures of header rows), footers and the body's texts. */
interface ExportData {
  readonly body: unknown[][];
  readonly [part: string]: unknown;
}

type ButtonAction = (this: unknown, event: unknown, dt: ExportApi, node: unknown, config: Record<string, unknown>,
  done: () => void) => void;

/** Pause in typing before the search box asks the backend. */
const SEARCH_PAUSE_MS = 400;

/**
 * Starts the widget on the table with the first page already read; `model` makes rows of a page's records (plain
 * rows, or groups of rows under their record's summary).
 */
export function startPagedTable(table: HTMLTableElement, first: PagedReply, firstAsk: PageAsk,
  settings: TableSettings, status: HTMLElement, model: PagedRowModel): PagedTableApi {
  let lastAsk = firstAsk;
  let lastPage = first;
  let lastRows: PageRows = { data: [], cellsOf: () => undefined, summaries: [] };
  let pending: PagedReply | undefined = first;
  const columns = model.headers.map((_header, columnIndex) => ({
    data: null,
    defaultContent: '',
    orderable: model.orderable(columnIndex),
    render: (_data: unknown, type: string, row: object) => {
      const text = model.cellText(row, columnIndex);
      return type === 'display' ? el('span', {}, text) : text;
    },
  }));
  const data = (ask: ServerAsk, callback: (reply: Record<string, unknown>) => void): void => {
    const pageAsk = askOf(ask, model);
    const order = rowOrderOf(ask, model);
    const answer = (page: PagedReply): void => {
      lastAsk = pageAsk;
      lastPage = page;
      lastRows = model.rowsOf(page.records, order);
      callback({ draw: ask.draw, recordsTotal: page.total, recordsFiltered: page.total, data: lastRows.data });
    };
    if (pending !== undefined && sameAsk(pageAsk, firstAsk)) {
      const page = pending;
      pending = undefined;
      answer(page);
      return;
    }
    pending = undefined;
    fetchPage(settings.requestUrl, pageAsk).then(answer, () => {
      // The transport showed its error window; the table keeps its rows.
      callback({ draw: ask.draw, recordsTotal: lastPage.total, recordsFiltered: lastPage.total, data: lastRows.data });
    });
  };
  const base = baseWidgetOptions(settings.pageLength, settings.texts);
  const [sizes, labels] = base.lengthMenu as [number[], Array<number | string>];
  // A group row shows a copy of its record's summary table, from the page drawn.
  const startRender = (group: string, level: number): Node =>
    lastRows.summaries[level]?.get(group)?.cloneNode(true) ?? document.createTextNode(String(group));
  const options: Record<string, unknown> = {
    ...base,
    ...(model.summaryCount > 0 ? groupingOptions(model.summaryCount, startRender) : {}),
    // "All" of a million rows is no page; the sizes n, 2n and 4n stay.
    lengthMenu: [sizes.filter((size) => size > 0), labels.filter((label) => label !== 'All')],
    buttons: pagedButtons(base.buttons as Record<string, unknown>[], () => lastAsk, settings, status, model),
    serverSide: true,
    processing: true,
    searchDelay: SEARCH_PAUSE_MS,
    deferRender: true,
    autoWidth: false,
    ajax: data,
    columns,
    infoCallback: (_settings: unknown, start: number, end: number, _max: number, total: number, text: string) =>
      lastPage.totalIsLowerBound && total > 0
        ? `Showing ${start.toLocaleString('en-US')} to ${end.toLocaleString('en-US')} of more than ${total.toLocaleString('en-US')} entries`
        : text,
    createdRow: (_row: HTMLTableRowElement, row: object, _index: number, cells: HTMLTableCellElement[]) => {
      fillRow(cells, lastRows.cellsOf(row) ?? []);
    },
  };
  const widget = jQueryLib()(table) as unknown as { DataTable(options: Record<string, unknown>): PagedTableApi };
  return widget.DataTable(options);
}

/** The page the widget asks for: its sorted column's value path goes to the backend when the backend can sort by it. */
function askOf(ask: ServerAsk, model: PagedRowModel): PageAsk {
  const order = ask.order?.[0];
  const sort = order === undefined ? undefined : model.sortPath(order.column);
  return {
    offset: Math.max(0, ask.start),
    limit: Math.max(1, ask.length),
    sort,
    descending: sort !== undefined && order?.dir === 'desc',
    search: ask.search?.value ?? '',
  };
}

/** A sorted column that the backend does not sort by orders the rows inside each group of the page. */
function rowOrderOf(ask: ServerAsk, model: PagedRowModel): RowOrder | undefined {
  const order = ask.order?.[0];
  if (order === undefined || !model.orderable(order.column) || model.sortPath(order.column) !== undefined) return undefined;
  return { columnIndex: order.column, descending: order.dir === 'desc' };
}

function sameAsk(a: PageAsk, b: PageAsk): boolean {
  return a.offset === b.offset && a.limit === b.limit && a.sort === b.sort && a.descending === b.descending
    && a.search === b.search;
}

function fillRow(widgetCells: readonly HTMLTableCellElement[], builtCells: readonly HTMLTableCellElement[]): void {
  widgetCells.forEach((cell, index) => {
    const built = builtCells[index];
    if (built === undefined) return;
    const classes = cell.getAttribute('class');
    for (const attribute of Array.from(built.attributes)) cell.setAttribute(attribute.name, attribute.value);
    if (classes) cell.classList.add(...classes.split(/\s+/).filter(Boolean));
    cell.replaceChildren(...Array.from(built.childNodes));
  });
}

/** The widget's own action of an export kind that names none. */
function ownAction(extend: unknown): ButtonAction | undefined {
  const buttons = (jQueryLib().fn as unknown as { dataTable?: { ext?: { buttons?: Record<string, { action?: ButtonAction }> } } })
    .dataTable?.ext?.buttons;
  const name = typeof extend === 'string' ? `${extend}Html5` : '';
  return buttons?.[name]?.action;
}

/**
 * The export buttons of a paged table: each first reads every row that the search and order of the shown page
 * match, showing its progress in the status line, and then exports those rows as the button's own action would
 * export the table's.
 */
function pagedButtons(buttons: readonly Record<string, unknown>[], currentAsk: () => PageAsk, settings: TableSettings,
  status: HTMLElement, model: PagedRowModel): Record<string, unknown>[] {
  return buttons.map((button) => {
    const original = (button.action as ButtonAction | undefined) ?? ownAction(button.extend);
    if (original === undefined) return button;
    const action: ButtonAction = function (event, dt, node, config, done) {
      const { offset: _offset, limit: _limit, ...ask } = currentAsk();
      status.textContent = 'Reading the rows to export…';
      fetchAllRows(settings.requestUrl, ask, (read, page) => {
        const total = page.totalIsLowerBound ? `more than ${page.total.toLocaleString('en-US')}` : page.total.toLocaleString('en-US');
        status.textContent = `Read ${read.toLocaleString('en-US')} of ${total} rows to export…`;
      }).then((records) => {
        status.textContent = `Exported ${records.length.toLocaleString('en-US')} rows`;
        const ownData = dt.buttons.exportData;
        dt.buttons.exportData = (options) => exportDataOf(dt, ownData, options, model.textsOf(records));
        try {
          original.call(this, event, dt, node, config, done);
        } finally {
          // The PDF writer may read the rows later, after it has loaded; it has them by then.
          setTimeout(() => {
            dt.buttons.exportData = ownData;
          }, 60_000);
        }
      }, () => {
        status.textContent = 'The rows could not be read; nothing was exported';
        done();
      });
    };
    return { ...button, action };
  });
}

/** The export data of every row read: the widget's own headers, and per row the texts of the exported columns. */
function exportDataOf(dt: ExportApi, ownData: (options: Record<string, unknown>) => ExportData,
  options: Record<string, unknown>, rows: readonly (readonly string[])[]): ExportData {
  const own = ownData(options);
  const indexes = dt.columns(options.columns ?? ':visible').indexes().toArray();
  const format = options.format as { body?: (value: unknown, row: number, column: number, node: unknown) => string } | undefined;
  const policy: TextPolicy = 'spreadsheet';
  const body = format?.body ?? textFormatters(policy).body;
  return {
    ...own,
    body: rows.map((texts, row) => indexes.map((index, column) => body(texts[index] ?? '', row, column, undefined))),
  };
}
