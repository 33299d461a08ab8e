/**
 * Live rows of a desktop table page: while the page is shown, the changes others make to its collection arrive as
 * events of the backend's stream and change the rows in place. A record added elsewhere joins the table, marked for
 * a moment; an edited one changes its cells; a deleted one leaves. The row whose record is open in the edit window
 * keeps what the user sees and types: the window is told instead (see `liveRowHooks`). One stream per page: a new
 * table page closes the stream of the one before, and a page that has left the document closes its own.
 */
import { eventsAddressOf, openEventStream, type EventStream, type RecordEvent } from '../backend/event-stream';
import { sendBackendRequest } from '../backend/request';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import { elementData } from '../state/element-data';
import type { Param } from '../language/tables/records';
import { buildAddedRowCells, shownRowTexts, updateEditedRow } from './changed-rows';
import { tableRowsOf } from './table-rows';

/** What the record commands, a layer above, tell the live rows and are told by them. */
export const liveRowHooks: {
  /** The record open in the edit window was changed by someone else; the window shows it beside the form. */
  editedRecordChanged?: (stored: JsonObject, user: string | null) => void;
} = {};

/** How long a row that someone else added stays marked. */
const markMs = 4000;
const MARK_CLASS = 'table-info';

let current: { stream: EventStream; table: Element; watch: ReturnType<typeof setInterval> } | undefined;

export interface LiveTable {
  readonly pageId: string;
  readonly requestUrl: string;
  readonly columns: readonly Param[];
}

/** Starts the live rows of a desktop table that has just been filled; the stream of the page before is closed. */
export function startLiveRows(live: LiveTable): void {
  stopLiveRows();
  const table = document.getElementById(`${live.pageId}datatable`);
  const address = eventsAddressOf(live.requestUrl);
  if (table === null || address === undefined || typeof EventSource === 'undefined') return;
  const stream = openEventStream(address, {
    onEvent: (event) => {
      if (!table.isConnected) {
        stopLiveRows();
        return;
      }
      applyEvent(live, table, event);
    },
    onReload: () => void reloadRows(live, table),
  });
  // A page that has been replaced (the page display removes its tree) ends its stream.
  const watch = setInterval(() => {
    if (!table.isConnected) stopLiveRows();
  }, 2000);
  current = { stream, table, watch };
}

export function stopLiveRows(): void {
  if (current === undefined) return;
  current.stream.close();
  clearInterval(current.watch);
  current = undefined;
}

/** The rows of the table with the record each carries (on its edit or delete link) and its row prefix. */
export function recordRows(table: Element): { row: HTMLTableRowElement; record: JsonObject; prefix: string }[] {
  const rows = tableRowsOf(table)?.allRows() ?? Array.from(table.querySelectorAll('tbody > tr'));
  const found: { row: HTMLTableRowElement; record: JsonObject; prefix: string }[] = [];
  for (const row of rows) {
    const link = row.querySelector('[data-object]');
    if (link === null || !(row instanceof HTMLTableRowElement)) continue;
    try {
      const record: unknown = JSON.parse(link.getAttribute('data-object') ?? '');
      if (isJsonObject(record)) found.push({ row, record, prefix: (link.getAttribute('id') ?? '').replace(/delete$/, '') });
    } catch {
      // A row whose record cannot be read is left as it is.
    }
  }
  return found;
}

export function rowOfRecord(table: Element, id: Json | undefined) {
  return recordRows(table).find((entry) => entry.record.id === id);
}

/** Adds a row for a record, as an add of the user's own does; `mark` marks it for a moment. */
export function addRecordRow(live: LiveTable, table: Element, record: JsonObject, mark: boolean): void {
  if (rowOfRecord(table, record.id) !== undefined) return;
  const prefix = randomIdSuffix();
  const cells = buildAddedRowCells(record, live.columns, prefix, live.requestUrl);
  const body = document.getElementById(`${live.pageId}datatablebodytr`);
  if (body === null) return;
  const built = document.createElement('tr');
  built.append(...cells);
  const rows = tableRowsOf(table);
  let row: HTMLTableRowElement | undefined = built;
  if (rows === undefined) body.appendChild(built);
  // The page that holds the new row is shown, as after an add of the user's own, unless a record window is open.
  else row = rows.addRow(record, cells, shownRowTexts(built, prefix, live.columns), mark && recordWindowOpen());
  if (mark && row !== undefined) {
    const marked = row;
    marked.classList.add(MARK_CLASS);
    marked.setAttribute('data-live', 'added');
    setTimeout(() => {
      marked.classList.remove(MARK_CLASS);
      marked.removeAttribute('data-live');
    }, markMs);
  }
}

function applyEvent(live: LiveTable, table: Element, event: RecordEvent): void {
  const record = event.record as JsonObject;
  const found = rowOfRecord(table, event.id);
  if (event.action === 'delete') {
    // A row deleted here waits for its undo notice, which removes it or brings it back.
    if (found === undefined || found.row.getAttribute('data-undo') === 'pending') return;
    const rows = tableRowsOf(table);
    if (rows === undefined) found.row.remove();
    else rows.removeRow(found.row);
    return;
  }
  if (found === undefined) {
    addRecordRow(live, table, record, true);
    return;
  }
  // What the row shows is as new or newer (the user's own save, answered before its event came).
  const shown = found.record.recordRevision;
  if (typeof shown === 'number' && shown >= event.recordRevision) return;
  if (isBeingEdited(found.prefix)) {
    liveRowHooks.editedRecordChanged?.(record, event.user);
    return;
  }
  updateEditedRow(found.row, found.prefix, record, live.columns);
  tableRowsOf(table)?.updateRow(found.row, record, shownRowTexts(found.row, found.prefix, live.columns));
}

function recordWindowOpen(): boolean {
  return document.querySelector('.modal.show') !== null;
}

function isBeingEdited(prefix: string): boolean {
  const editWindow = document.getElementById('editobjectwindow');
  return editWindow !== null && elementData(editWindow).recordWork?.rowId === prefix
    && editWindow.classList.contains('show');
}

/** Events were missed: the listing is read again and the rows brought in line with it. */
async function reloadRows(live: LiveTable, table: Element): Promise<void> {
  const outcome = await sendBackendRequest({ method: 'GET', url: live.requestUrl.split('?')[0] ?? live.requestUrl, showsProgress: false });
  if (!outcome.ok) return;
  let records: unknown;
  try {
    records = JSON.parse(outcome.reply.text);
  } catch {
    return;
  }
  if (!Array.isArray(records)) return;
  const listed = new Map(records.filter(isJsonObject).map((record) => [record.id, record]));
  for (const entry of recordRows(table)) {
    const record = listed.get(entry.record.id);
    if (record === undefined) {
      applyEvent(live, table, { collection: '', action: 'delete', id: Number(entry.record.id), recordRevision: 0, record: entry.record, user: null });
    } else {
      applyEvent(live, table, { collection: '', action: 'edit', id: Number(record.id), recordRevision: Number(record.recordRevision ?? 0), record, user: null });
    }
    listed.delete(entry.record.id);
  }
  for (const record of listed.values()) addRecordRow(live, table, record, true);
}
