/**
 * The record commands of a desktop table page: the add and edit forms, their saves and the delete of a row. Each
 * takes the table's page and columns from the frame of the page clicked in, never from the table page built last.
 * Opening a record window keeps on the window what its Save needs (the record, the row, the address, the table's
 * columns); a delete takes all of it from the clicked row. Each save or delete holds on to the row and the address it was sent
 * for, so its reply changes that row even when other row commands came in between. A failed save changes nothing: closing the error window brings the record
 * window back with the form as the user left it.
 */
import { elementIdOf } from '../../shared/ids';
import type { JsonObject } from '../../shared/json';
import { logLine } from '../../shared/log';
import { randomIdSuffix } from '../../shared/uuid';
import { mapText } from '../../language/record-text';
import type { Param } from '../../language/tables/records';
import { showSaveComplete } from '../../state/notice';
import { reportFailure } from '../../state/failure-report';
import { buildAddedRowCells, shownRowTexts, updateEditedRow } from '../../tables/changed-rows';
import { loadDropdowns } from '../../tables/dropdown-loading';
import { collectFields } from '../../tables/form-values';
import { sendRecord } from '../../tables/record-save';
import { requiredFieldsFilled } from '../../tables/required-fields';
import { typedFieldsValid } from '../../tables/typed-field-check';
import { rowOfRecord } from '../../tables/live-rows';
import { tableRowsOf } from '../../tables/table-rows';
import { lookup } from '../../state/lookup';
import { isJsonObject } from '../../shared/json';
import { CONFLICT_PANEL, showEditConflict } from './edit-conflict';
import { addHistoryButton } from './record-history';
import { restoreAddressOf, showUndoNotice } from './undo-delete';
import type { Click } from '../click';
import {
  ADD_WINDOW, EDIT_WINDOW, fieldListOf, fillForm, recordOf, recordWorkOf, setWindowRecord, sourceElementOf,
  startRecordWork, windowElement,
} from './record-forms';
import { forgetWindowClose, keepWindowThroughClick, showWindow, showWindowAgain, whenWindowCloses } from './record-windows';
import { site } from '../../state/site-description';
import { type TablePage, tablePageOf } from '../../state/element-data';

/** A control outside any table page's frame works with no columns, as before any table page was built. */
const NO_TABLE_PAGE: TablePage = { pageName: '', columns: [] };

/** "addobject": the add form, empty, in the add window, for the table page whose add button was clicked. */
export function openAddForm(click: Click): void {
  const { columns, pageName } = tablePageOf(click.element) ?? NO_TABLE_PAGE;
  fillForm('addbody', fieldListOf(columns, 'add'), columns);
  const button = click.element.closest('#addobjectbtn') ?? document.getElementById('addobjectbtn');
  const query = button?.getAttribute('data-query') ?? '';
  startRecordWork(ADD_WINDOW, { query, record: {}, rowId: '', columns, pageName, rowQuery: query });
  forgetWindowClose('saveerror');
  showWindow(ADD_WINDOW);
}

/** "editobject": the row's record in the edit form. */
export function openEditForm(click: Click): void {
  const source = sourceElementOf(click.element);
  if (source === undefined) return;
  const record = recordOf(source, 'Editing');
  if (record === undefined) return;
  logLine(`Editing ${JSON.stringify(record)}`);
  const { columns, pageName } = tablePageOf(source) ?? NO_TABLE_PAGE;
  fillForm('editbody', fieldListOf(columns, 'edit'), columns, record);
  const query = source.getAttribute('data-query') ?? '';
  const rowId = source.getAttribute('id') ?? '';
  startRecordWork(EDIT_WINDOW, { query, record, rowId, columns, pageName, rowQuery: query });
  addHistoryButton(record, query);
  forgetWindowClose('saveerror');
  showWindow(EDIT_WINDOW);
}

/** "editdeleteobject": deletes the row's record at once, without asking. */
export function deleteRecord(click: Click): void {
  const source = sourceElementOf(click.element);
  if (source === undefined) return;
  const record = recordOf(source, 'Deleting');
  if (record === undefined) return;
  logLine(`Deleting ${JSON.stringify(record)}`);
  const row = rowOf(source);
  const query = source.getAttribute('data-query') ?? '';
  const { columns } = tablePageOf(source) ?? NO_TABLE_PAGE;
  // The row goes from sight at once and from the table when the notice ends: an undo puts it back where it was.
  if (row !== undefined) {
    row.hidden = true;
    row.setAttribute('data-undo', 'pending');
  }
  void sendRecord('DELETE', query, JSON.stringify(record), false).then((outcome) => {
    if (!outcome.ok) {
      if (row !== undefined) {
        row.hidden = false;
        row.removeAttribute('data-undo');
      }
      reportSaveFailure(outcome.reason, outcome.detail, undefined);
      return;
    }
    reloadDropdownsFor(query);
    if (row === undefined) return;
    const id = typeof record.id === 'number' ? record.id : Number(record.id);
    showUndoNotice(recordLabel(record, columns), restoreAddressOf(query, id), (restored) => {
      row.hidden = false;
      row.removeAttribute('data-undo');
      const prefix = source.getAttribute('id')?.replace(/delete$/, '') ?? '';
      updateRow(row, prefix, restored, columns);
      reloadDropdownsFor(query);
    }, () => {
      row.removeAttribute('data-undo');
      removeRow(row);
    });
  });
}

/** What the undo notice calls a record: the value of the table's first column, else its id. */
function recordLabel(record: JsonObject, columns: readonly Param[]): string {
  for (const column of columns) {
    if (column.kind !== 'column' || column.valuePath === undefined) continue;
    const value = lookup(record, column.valuePath);
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return `record ${String(record.id)}`;
}

/** "saveadd": sends the add form's record; the new row joins the table. */
export function saveAddForm(_click: Click): void {
  const form = windowElement(ADD_WINDOW);
  const work = recordWorkOf(ADD_WINDOW);
  if (form === undefined || work === undefined) return;
  const { columns, query, rowQuery } = work;
  const fields = fieldListOf(columns, 'add');
  if (!requiredFieldsFilled(fields, form) || !typedFieldsValid(fields, form)) {
    keepWindowThroughClick(ADD_WINDOW);
    return;
  }
  // The entries gathered for the new record are part of it.
  const record = collectFields({ ...work.record }, fields, form, columns);
  const body = JSON.stringify(record);
  logLine(body);
  const pageId = elementIdOf(work.pageName);
  void sendRecord('POST', query, body, true).then((outcome) => {
    if (!outcome.ok || outcome.stored === undefined) {
      reportSaveFailure(outcome.ok ? 'no record' : outcome.reason, outcome.ok ? undefined : outcome.detail, ADD_WINDOW);
      return;
    }
    addRow(pageId, outcome.stored, columns, rowQuery);
    setWindowRecord(ADD_WINDOW, {});
    reloadDropdownsFor(query);
    showSaveComplete();
  });
}

/** "saveedit": sends the whole record with the edit form's members; the row's cells change in place. */
export function saveEditForm(_click: Click): void {
  const form = windowElement(EDIT_WINDOW);
  const work = recordWorkOf(EDIT_WINDOW);
  if (form === undefined || work === undefined) return;
  const { columns, query, rowId } = work;
  const fields = fieldListOf(columns, 'edit');
  if (!requiredFieldsFilled(fields, form) || !typedFieldsValid(fields, form)) {
    keepWindowThroughClick(EDIT_WINDOW);
    return;
  }
  const record = collectFields(work.record, fields, form, columns);
  logLine(recordMapText(record));
  const body = JSON.stringify(record);
  logLine(body);
  const link = document.getElementById(rowId) ?? undefined;
  const row = link === undefined ? undefined : rowOf(link);
  void sendRecord('PUT', query, body, true).then((outcome) => {
    if (!outcome.ok && outcome.status === 409) {
      const stored = storedRecordOf(outcome.replyText);
      if (stored !== undefined) {
        // Someone saved the record meanwhile: the row shows what is stored, the window what the user typed.
        logLine(`Save refused: the record was changed meanwhile (${outcome.reason})`);
        if (row !== undefined) updateRow(row, rowId, stored, columns);
        showWindowAgain(EDIT_WINDOW);
        showEditConflict(stored, undefined, query);
        return;
      }
    }
    if (!outcome.ok || outcome.stored === undefined) {
      reportSaveFailure(outcome.ok ? 'no record' : outcome.reason, outcome.ok ? undefined : outcome.detail, EDIT_WINDOW);
      return;
    }
    document.getElementById(CONFLICT_PANEL)?.remove();
    if (row !== undefined) updateRow(row, rowId, outcome.stored, columns);
    reloadDropdownsFor(query);
    showSaveComplete();
  });
}

function storedRecordOf(text: string): JsonObject | undefined {
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) && record.id !== undefined ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The map text form of a record: Map(name -> value, ...), texts bare and other values as JSON. */
export function recordMapText(record: JsonObject): string {
  return mapText(Object.entries(record).map(([name, value]) => [name, typeof value === 'string' ? value
    : JSON.stringify(value)] as const));
}

/** The table row of a row control: the parent of the cell that holds it. */
function rowOf(control: Element): HTMLTableRowElement | undefined {
  const row = control.parentElement?.parentElement;
  return row instanceof HTMLTableRowElement ? row : undefined;
}

function removeRow(row: HTMLTableRowElement): void {
  const rows = tableRowsOf(row.closest('table'));
  if (rows === undefined) row.remove();
  else rows.removeRow(row);
}

function addRow(pageId: string, record: JsonObject, columns: readonly Param[], rowQuery: string): void {
  const prefix = randomIdSuffix();
  const cells = buildAddedRowCells(record, columns, prefix, rowQuery);
  const body = document.getElementById(`${pageId}datatablebodytr`);
  if (body === null) return;
  // The table may have it already, from the event of this very add.
  const table = body.closest('table');
  if (table !== null && rowOfRecord(table, record.id) !== undefined) return;
  const row = document.createElement('tr');
  row.append(...cells);
  const rows = tableRowsOf(body.closest('table'));
  if (rows === undefined) {
    body.appendChild(row);
    return;
  }
  rows.addRow(record, cells, shownRowTexts(row, prefix, columns));
}

function updateRow(row: HTMLTableRowElement, rowId: string, record: JsonObject, columns: readonly Param[]): void {
  updateEditedRow(row, rowId, record, columns);
  tableRowsOf(row.closest('table'))?.updateRow(row, record, shownRowTexts(row, rowId, columns));
}

/** After a save or delete, the options of the dropdowns whose source the address begins with are loaded again. */
function reloadDropdownsFor(query: string): void {
  loadDropdowns([...site().dropdownFormats].filter(([source]) => query.startsWith(source))
    .map(([, formats]) => formats));
}

/**
 * A failed save or delete: a line saying what failed and the error window, with the backend's reason when it gave
 * one. Closing it shows the record window of a failed save again, its form as the user left it.
 */
function reportSaveFailure(reason: string, detail: string | undefined, recordWindowId: string | undefined): void {
  if (recordWindowId === undefined) forgetWindowClose('saveerror');
  else whenWindowCloses('saveerror', () => showWindow(recordWindowId));
  reportFailure({
    line: `Save error: ${reason}${detail === undefined ? '' : ` (${detail})`}`, windowId: 'saveerror', detail,
    open: showWindow,
  });
}
