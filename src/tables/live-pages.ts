/**
 * Live pages of a paged table. The rows shown are one page of what the backend holds, sorted and searched there, so
 * an event of the table's collection changes no row here: the page is drawn again from the backend, keeping its
 * page, sort and search, and with them the total. Events that come close together make one draw. While the edit
 * window is open on one of the table's rows the draw waits for it to close, so that the row the user is editing
 * stays; a change to that very record is shown in the window, as a refused edit would be. Rows that others added
 * are marked for a moment when a draw first shows them.
 */
import type { RecordEvent } from '../backend/event-stream';
import type { Json } from '../shared/json';
import { jQueryLib } from '../platform/libraries';
import { elementData } from '../state/element-data';
import type { DataTableApi } from './data-table';
import { isNewer, markAdded, recordRows, rowOfRecord, shownEditWindow, toldEditWindow } from './live-rows';
import { followCollection } from './live-stream';
import type { RowChangeApi } from './table-rows';

export type PagedTableApi = DataTableApi & Pick<RowChangeApi, 'draw' | 'page'>;

/** Events within this time of the first make one draw. */
const GATHER_MS = 100;
const CLOSE_EVENT = 'hidden.bs.modal.livepages';

export function startLivePages(table: HTMLTableElement, api: PagedTableApi, requestUrl: string): void {
  /** Ids of records others added, marked when a draw shows them. */
  const added = new Set<Json>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitingForWindow = false;

  const draw = (): void => {
    timer = undefined;
    const editWindow = shownEditWindow();
    if (editWindow !== undefined && editsRowOf(table, editWindow)) {
      if (waitingForWindow) return;
      waitingForWindow = true;
      jQueryLib()(editWindow).one(CLOSE_EVENT, () => {
        waitingForWindow = false;
        later();
      });
      return;
    }
    api.draw(false);
  };
  const later = (): void => {
    if (timer === undefined && !waitingForWindow && table.isConnected) timer = setTimeout(draw, GATHER_MS);
  };

  api.on('draw', () => {
    // A delete can leave the page past the last one: the last page is shown instead.
    const { page, pages } = api.page.info();
    if (pages > 0 && page >= pages) {
      api.page(pages - 1);
      api.draw('page');
      return;
    }
    for (const entry of recordRows(table)) {
      if (!added.delete(entry.record.id)) continue;
      markAdded(entry.row);
    }
  });

  followCollection(requestUrl, table, {
    onEvent: (event) => {
      if (needsDraw(table, event, added)) later();
    },
    onReload: later,
  });
}

/** Whether an event changes what the page may show; the edit window hears of a change to its record. */
function needsDraw(table: HTMLTableElement, event: RecordEvent, added: Set<Json>): boolean {
  const found = rowOfRecord(table, event.id);
  if (found === undefined) {
    if (event.action === 'add') added.add(event.id);
    return true;
  }
  if (event.action === 'delete' || event.action === 'restore') return true;
  // The user's own save, answered before its event came, shows already what the event says; an add of their own
  // is drawn again to take its place in the page's order.
  if (!isNewer(found.record, event)) return event.action === 'add';
  toldEditWindow(found.prefix, event);
  return true;
}

/** Whether the edit window holds the record of one of this table's rows. */
function editsRowOf(table: HTMLTableElement, editWindow: HTMLElement): boolean {
  const rowId = elementData(editWindow).recordWork?.rowId;
  if (rowId === undefined || rowId === '') return false;
  const link = document.getElementById(rowId);
  return link !== null && table.contains(link);
}
