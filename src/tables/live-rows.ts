/**
 * Live rows of a desktop table page: while the page is shown, the changes others make to its collection arrive as
 * events of the backend's stream and change the rows in place. A record added elsewhere joins the table, marked for
 * a moment; an edited one changes its cells; a deleted one leaves. The row whose record is open in the edit window
 * keeps what the user sees and types: the window is told instead (see `liveRowHooks`). One stream per page: a new
 * table page closes the stream of the one before, and a page that has left the document closes its own.
 */
import type { RecordEvent } from '../backend/event-stream';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import { elementData } from '../state/element-data';
import type { Param } from '../language/tables/records';
import { buildAddedRowCells, shownRowTexts, updateEditedRow } from './changed-rows';
import { followCollection, missedEvents } from './live-stream';
import { tableRowsOf } from './table-rows';

/** What the record commands, a layer above, tell the live rows and are told by them. */
export const liveRowHooks: {
  /** The record open in the edit window was changed by someone else; the window shows it beside the form. */
  editedRecordChanged?: (stored: JsonObject, user: string | null) => void;
} = {};

/** How long a row that someone else added stays marked. */
const MARK_MS = 4000;
const MARK_CLASS = 'table-info';

export interface LiveTable {
  readonly pageId: string;
  readonly requestUrl: string;
  readonly columns: readonly Param[];
}

/** Starts the live rows of a desktop table that has just been filled; the stream of the page before is closed. */
export function startLiveRows(live: LiveTable): void {
  const table = document.getElementById(`${live.pageId}datatable`);
  if (table === null) return;
  followCollection(live.requestUrl, table, {
    onEvent: (event) => applyEvent(live, table, event),
    onReload: () => void reloadRows(live, table),
  });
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
  if (mark && row !== undefined) markAdded(row);
}

/** Marks for a moment a row that someone else added. */
export function markAdded(row: HTMLElement): void {
  row.classList.add(MARK_CLASS);
  row.setAttribute('data-live', 'added');
  setTimeout(() => {
    row.classList.remove(MARK_CLASS);
    row.removeAttribute('data-live');
  }, MARK_MS);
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
  if (!isNewer(found.record, event) || toldEditWindow(found.prefix, event)) return;
  updateEditedRow(found.row, found.prefix, record, live.columns);
  tableRowsOf(table)?.updateRow(found.row, record, shownRowTexts(found.row, found.prefix, live.columns));
}

/** Whether the event is newer than what a row shows (not the user's own save, answered before its event came). */
export function isNewer(shown: JsonObject, event: RecordEvent): boolean {
  const revision = shown.recordRevision;
  return typeof revision !== 'number' || revision < event.recordRevision;
}

/**
 * When the row of this prefix is open in the edit window, the window is told of the change instead (it shows the
 * stored values beside the typed ones) and the row stays as it is: true.
 */
export function toldEditWindow(prefix: string, event: RecordEvent): boolean {
  if (!isBeingEdited(prefix)) return false;
  liveRowHooks.editedRecordChanged?.(event.record as JsonObject, event.user);
  return true;
}

/** The edit window while it is on screen, for a row of some table. */
export function shownEditWindow(): HTMLElement | undefined {
  const editWindow = document.getElementById('editobjectwindow');
  return editWindow !== null && editWindow.classList.contains('show') ? editWindow : undefined;
}

function recordWindowOpen(): boolean {
  return document.querySelector('.modal.show') !== null;
}

function isBeingEdited(prefix: string): boolean {
  const editWindow = shownEditWindow();
  return editWindow !== undefined && elementData(editWindow).recordWork?.rowId === prefix;
}

/** Events were missed: the listing is read again and the rows brought in line with it. */
async function reloadRows(live: LiveTable, table: Element): Promise<void> {
  const events = await missedEvents(live.requestUrl, recordRows(table).map((entry) => entry.record));
  for (const event of events ?? []) applyEvent(live, table, event);
}
