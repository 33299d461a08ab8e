/**
 * What a table page does with its query's reply: fill the phone list, or turn the desktop table into a data table
 * (plain rows for an array, grouped rows for an object with a nested array, an empty table for nothing), then add
 * the add button, the date range caption and title.
 */
import { momentLib } from '../platform/libraries';
import { el } from '../shared/dom';
import type { Json } from '../shared/json';
import type { TableDateFormat } from './cell-text';
import { detectDateFormat } from './cell-text';
import { type TableSettings, startEmptyTable, startGroupedTable, startPlainTable } from './data-table';
import { buildGroupedRows } from './grouped-rows';
import { noteTableReply } from './reply-paths';
import { buildMobileRow } from './mobile-row';
import type { Param } from '../language/tables/records';
import { shownColumns } from './row-cells';
import type { TablePageArguments } from './table-page';
import { reportFailure } from '../state/failure-report';
import { lazyModule } from '../state/lazy-code';
import { chooseDateRange } from '../state/view';
import { site } from '../state/site-description';
import type { PageAsk, PagedReply } from './paged-requests';

/**
 * One run of the table builder: its arguments, the page id, the date format its cells may set, and the date range
 * that was in force when its request was made (the empty texts for none), which the reply's caption shows, and the
 * frame it returned: a reply fills that frame only, so a slow reply of a page built before does not fill its
 * successor, which has the same ids.
 */
export interface TableBuild {
  readonly page: TablePageArguments;
  readonly pageId: string;
  readonly dateFormat: TableDateFormat;
  readonly range: { readonly start: string; readonly end: string };
  readonly frame: HTMLElement;
}

/** The element of the build's frame with this id; undefined once the frame has left the document. */
function frameElement(build: TableBuild, id: string): HTMLElement | undefined {
  const element = document.getElementById(id);
  return element !== null && build.frame.contains(element) ? element : undefined;
}

export function handleTableReply(reply: Json, build: TableBuild): void {
  const rows = Array.isArray(reply) ? reply : [];
  noteTableReply(build.page.pageName, reply);
  if (site().mobileLayout) fillMobileList(rows, build);
  else fillDesktopTable(reply, rows, build);
}

/**
 * The first page of a paged table: the desktop table becomes a data table that asks for its further pages itself.
 * A status line under the card's title reports the exports' reading of every row.
 */
export function handlePagedTableReply(first: PagedReply, firstAsk: PageAsk, build: TableBuild): void {
  noteTableReply(build.page.pageName, [...first.records]);
  const table = frameElement(build, `${build.pageId}datatable`);
  if (table instanceof HTMLTableElement) {
    // The paged table's code is loaded with its first page; a failure to load it is told by `lazyModule`.
    void lazyModule(() => import('./paged-start')).then(
      (paged) => startPagedPage(paged, table, first, firstAsk, build), () => undefined)
      .finally(() => {
        addAddButton(build);
        showDateRange(table, build);
      });
  }
  chooseDateRange('', '');
}

function startPagedPage(paged: typeof import('./paged-start'), table: HTMLTableElement, first: PagedReply,
  firstAsk: PageAsk, build: TableBuild): void {
  const { pagedRowModel, startLivePages, startPagedTable } = paged;
  try {
    const settings = tableSettings(build);
    const model = pagedRowModel(first.records, settings);
    table.classList.add('table-striped');
    table.appendChild(buildHead(model.headers, model.summaryCount > 0));
    table.appendChild(el('tbody', { id: `${build.pageId}datatablebodytr` }));
    const status = el('p', { class: 'card-category mb-0', role: 'status', 'aria-live': 'polite',
      id: `${build.pageId}exportstatus` });
    document.getElementById(`${build.pageId}datatabletitle`)?.after(status);
    const api = startPagedTable(table, first, firstAsk, settings, status, model);
    // Changes others make show in the page shown, drawn again from the backend.
    startLivePages(table, api, build.page.requestUrl);
  } catch (error) {
    reportFailure({ line: `The first page of table ${build.pageId} could not be shown:`, error });
  }
}

function fillMobileList(rows: readonly Json[], build: TableBuild): void {
  const list = frameElement(build, `${build.pageId}list`);
  if (list === undefined) return;
  const { page } = build;
  const items = el('ons-list', {}, el('ons-list-header', {}, page.pageName));
  const buildItem = (record: Json): HTMLElement => buildMobileRow(record, page.columns, page.requestUrl,
    build.dateFormat, page.panels, page.goClauses);
  for (const row of rows) items.appendChild(buildItem(row));
  list.appendChild(items);
  // The list follows the changes others make to its records.
  void lazyModule(() => import('./live-list'))
    .then(({ startLiveList }) => startLiveList({ container: list, requestUrl: page.requestUrl, buildItem }), () => undefined);
}

function fillDesktopTable(reply: Json, rows: readonly Json[], build: TableBuild): void {
  const table = frameElement(build, `${build.pageId}datatable`);
  if (table instanceof HTMLTableElement) {
    try {
      startTable(table, reply, rows, build);
    } catch (error) {
      reportFailure({ line: `The reply of table ${build.pageId} could not be shown:`, error });
    }
    addAddButton(build);
    showDateRange(table, build);
    // A table of records follows the changes others make to them.
    if (Array.isArray(reply)) {
      const live = { pageId: build.pageId, requestUrl: build.page.requestUrl, columns: build.page.columns };
      void lazyModule(() => import('./live-rows')).then(({ startLiveRows }) => startLiveRows(live), () => undefined);
    }
  }
  chooseDateRange('', '');
}

function startTable(table: HTMLTableElement, reply: Json, rows: readonly Json[], build: TableBuild): void {
  const settings = tableSettings(build);
  const columns = build.page.columns;
  if (rows.length > 0) {
    // Only the date range caption and title read the final format, so without a range no record is read early.
    if (build.range.start !== '') detectTableDateFormat(rows, columns, build.dateFormat);
    table.classList.add('table-striped');
    table.appendChild(buildHead(shownColumns(columns).map((column) => column.label), false));
    table.appendChild(el('tbody', { id: `${build.pageId}datatablebodytr` }));
    startPlainTable(table, rows, settings);
    return;
  }
  const grouped = Array.isArray(reply) ? undefined : buildGroupedRows(reply, columns, build.dateFormat,
    build.page.requestUrl);
  if (grouped === undefined || grouped.rows.length === 0 || grouped.headers.length === 0) {
    // An empty reply, or an object without the array its dotted columns name: the widget's empty-table text. An
    // empty array is a plain table without rows yet, which takes the rows that records added to it bring.
    const labels = shownColumns(columns).map((column) => column.label);
    table.appendChild(buildHead(labels, false));
    if (Array.isArray(reply)) {
      table.appendChild(el('tbody', { id: `${build.pageId}datatablebodytr` }));
      startPlainTable(table, [], settings);
      return;
    }
    table.appendChild(el('tbody'));
    startEmptyTable(table, labels.length, settings);
    return;
  }
  const summaryCount = grouped.headers.filter((header) => header === '').length;
  table.appendChild(buildHead(grouped.headers, true));
  table.appendChild(el('tbody'));
  startGroupedTable(table, grouped, summaryCount, settings);
}

function tableSettings(build: TableBuild): TableSettings {
  const { page } = build;
  return {
    columns: page.columns, dateFormat: build.dateFormat, requestUrl: page.requestUrl, pageLength: page.pageLength,
    texts: { title: page.title, message: page.message, footer: page.footer },
  };
}

/**
 * The table's date format as building every row would leave it. Rows are built only when drawn, so detection runs
 * over the records here, in row and column order, and stops at the first date column it recognises.
 */
function detectTableDateFormat(rows: readonly Json[], columns: readonly Param[], dateFormat: TableDateFormat): void {
  const candidates = columns.filter((column) => column.kind === 'column' && column.formats.format !== undefined &&
    column.formats.format !== 'Boolean' && column.formats.keyField === undefined);
  if (candidates.length === 0) return;
  const start = dateFormat.value;
  for (const row of rows) {
    for (const column of candidates) {
      detectDateFormat(dateFormat, row, column);
      if (dateFormat.value !== start) return;
    }
  }
}

/** A header row; in grouped tables an empty text is a hidden summary column. */
function buildHead(labels: readonly string[], grouped: boolean): HTMLElement {
  const row = el('tr');
  for (const label of labels) row.appendChild(grouped && label === '' ? el('th', { class: 'none' }) : el('th', {}, label));
  return el('thead', { class: 'text-primary' }, row);
}

function addAddButton(build: TableBuild): void {
  if (!build.page.columns.some((column) => column.kind === 'add')) return;
  try {
    const header = document.getElementById(`${build.pageId}datatabletitle`)?.parentElement;
    header?.appendChild(el('a', {
      href: '#addobject', id: 'addobjectbtn', 'data-query': build.page.requestUrl,
      class: 'btn btn-round btn-info btn-icon btn-sm like', 'aria-label': 'Add', title: 'Add',
    }, el('i', { class: 'now-ui-icons ui-1_simple-add', 'aria-hidden': 'true' })));
  } catch {
    // The card keeps no add button.
  }
}

/** With a chosen range, a caption above the table and the title carry it, in the table's date format. */
function showDateRange(table: HTMLTableElement, build: TableBuild): void {
  const title = document.getElementById(`${build.pageId}datatabletitle`);
  const { start: rangeStart, end: rangeEnd } = build.range;
  if (rangeStart === '') {
    if (title) title.textContent = build.page.pageName;
    return;
  }
  const moment = momentLib();
  const range = `${moment(rangeStart).format(build.dateFormat.value)} - ${moment(rangeEnd).format(build.dateFormat.value)}`;
  const caption = el('caption', { style: 'caption-side: top' }, range);
  table.insertBefore(caption, table.firstChild);
  if (title) title.textContent = `${build.page.pageName} - ${range}`;
}
