/**
 * The entries of a multi-entry field: adding, editing and removing them in the record form before the record is
 * saved. The entries live in the record of their record window (the record being added, or the one being edited)
 * together with the rows of the form's entries table; the record's save sends them. The entry windows open in
 * place of the record window, which comes back when they close.
 */
import type { Json, JsonObject } from '../../shared/json';
import { logLine } from '../../shared/log';
import type { TypeDef } from '../../language/tables/records';
import { ENTRY_ROW_PREFIX, buildEntryRow, fillEntryRow, newEntryKey } from '../../tables/entry-rows';
import { collectFields, findInForm } from '../../tables/form-values';
import type { Click } from '../click';
import {
  ADD_WINDOW, EDIT_WINDOW, columnsOfWindow, entryWorkOf, fieldListOfWindow, fillForm, multiFieldOf, recordOf, recordWindowOf,
  setWindowRecord, sourceElementOf, startEntryWork, windowElement, windowRecord,
} from './record-forms';
import { switchToEntryWindow } from './record-windows';

const ENTRY_ADD_WINDOW = 'multiwindow';
const ENTRY_EDIT_WINDOW = 'multiwindowedit';

/** "getmultiadd": a new entry while adding a record. */
export function openMultiAddEntry(_click: Click): void {
  openNewEntry(ADD_WINDOW);
}

/** "getmultiedit": a new entry while editing a record. */
export function openMultiEditEntry(_click: Click): void {
  openNewEntry(EDIT_WINDOW);
}

function openNewEntry(recordWindowId: string): void {
  const multi = multiFieldOf(fieldListOfWindow(recordWindowId));
  if (multi === undefined) return;
  startEntryWork(ENTRY_ADD_WINDOW, { recordWindowId });
  fillForm('multibody', nestedFields(multi), columnsOfWindow(recordWindowId));
  switchToEntryWindow(recordWindowId, ENTRY_ADD_WINDOW);
}

/**
 * "closemulti": the Close link closes the entry window by itself, and any closing of it brings the record window
 * back (see `switchToEntryWindow`), so there is nothing left to do here.
 */
export function closeMultiEntry(_click: Click): void {
  // Nothing to do: see above.
}

/** "savemultiadd": the new entry joins the record's array and the entries table. */
export function saveMultiAddEntry(_click: Click): void {
  const recordWindowId = entryWorkOf(ENTRY_ADD_WINDOW)?.recordWindowId === EDIT_WINDOW ? EDIT_WINDOW : ADD_WINDOW;
  const multi = multiFieldOf(fieldListOfWindow(recordWindowId));
  const form = windowElement(ENTRY_ADD_WINDOW);
  if (multi === undefined || form === undefined) return;
  logLine(`Array name is ${multi.field}`);
  const entry = collectFields({}, nestedFields(multi), form);
  if (isLeftEmpty(entry)) return;
  const record = windowRecord(recordWindowId);
  const updated = { ...record, [multi.field]: [...arrayOf(record[multi.field]), entry] };
  setWindowRecord(recordWindowId, updated);
  logLine(JSON.stringify(updated));
  entryTableOf(recordWindowId)?.appendChild(buildEntryRow(entry, nestedFields(multi), multi.field, newEntryKey()));
}

/** A key containing "multiedit": the entry of that row in the entry edit form. */
export function editMultiEntry(click: Click): void {
  const at = click.key.indexOf('multiedit');
  const arrayName = click.key.slice(0, at);
  const entryKey = click.key.slice(at + 'multiedit'.length);
  const source = sourceElementOf(click.element);
  const entry = source === undefined ? undefined : recordOf(source, 'Editing');
  if (entry === undefined) return;
  // Entries are edited in the record window that shows them, the add window as well as the edit window.
  const recordWindowId = recordWindowOf(click.element);
  const multi = multiFieldOf(fieldListOfWindow(recordWindowId));
  if (multi === undefined) return;
  logLine(`Editing ${JSON.stringify(entry)}`);
  const rowIndex = entryPosition(recordWindowId, entryKey) ?? 0;
  logLine(`Editing ${rowIndex} inside ${arrayName}`);
  startEntryWork(ENTRY_EDIT_WINDOW, { recordWindowId, arrayName, entryKey, entry, rowIndex });
  fillForm('multibodyedit', nestedFields(multi), columnsOfWindow(recordWindowId), entry);
  switchToEntryWindow(recordWindowId, ENTRY_EDIT_WINDOW);
}

/** "savemultiedit": the edited entry replaces its row and its element of the record's array. */
export function saveMultiEditEntry(_click: Click): void {
  const work = entryWorkOf(ENTRY_EDIT_WINDOW);
  const recordWindowId = work?.recordWindowId === ADD_WINDOW ? ADD_WINDOW : EDIT_WINDOW;
  const multi = multiFieldOf(fieldListOfWindow(recordWindowId));
  const form = windowElement(ENTRY_EDIT_WINDOW);
  if (multi === undefined || form === undefined) return;
  const nested = nestedFields(multi);
  const arrayName = work?.arrayName ?? '';
  const entryKey = work?.entryKey ?? '';
  const entry = collectFields(work?.entry ?? {}, nested, form);
  logLine(`${entryKey}, ${JSON.stringify(entry)}`);
  const position = entryPosition(recordWindowId, entryKey) ?? work?.rowIndex ?? 0;
  const row = entryRowOf(recordWindowId, entryKey);
  if (row !== undefined) fillEntryRow(row, entry, nested, arrayName, entryKey);
  const record = windowRecord(recordWindowId);
  const entries = arrayOf(record[arrayName]).map((element, index) => (index === position ? entry : element));
  const updated = { ...record, [arrayName]: entries };
  setWindowRecord(recordWindowId, updated);
  logLine(JSON.stringify(updated));
}

/** A key containing "multidelete": the entry leaves its row and the record's array, at once. */
export function deleteMultiEntry(click: Click): void {
  const at = click.key.indexOf('multidelete');
  const arrayName = click.key.slice(0, at);
  const entryKey = click.key.slice(at + 'multidelete'.length);
  const recordWindowId = recordWindowOf(click.element);
  const position = entryPosition(recordWindowId, entryKey);
  const row = entryRowOf(recordWindowId, entryKey);
  if (position === undefined || row === undefined) return;
  const record = windowRecord(recordWindowId);
  const updated = { ...record, [arrayName]: arrayOf(record[arrayName]).filter((_, index) => index !== position) };
  setWindowRecord(recordWindowId, updated);
  logLine(JSON.stringify(updated));
  row.remove();
}

/** An entry form left as it opened: no member, or only empty texts and cleared boxes. Such a form adds no entry. */
function isLeftEmpty(entry: JsonObject): boolean {
  return Object.values(entry).every((value) => value === '' || value === false);
}

function nestedFields(multi: TypeDef): readonly TypeDef[] {
  return multi.multi?.types ?? [];
}

function arrayOf(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

/** The entries table of the form in this record window. */
function entryTableOf(recordWindowId: string): Element | undefined {
  const window = windowElement(recordWindowId);
  return window === undefined ? undefined : findInForm(window, 'getmultitable');
}

function entryRowOf(recordWindowId: string, entryKey: string): Element | undefined {
  const table = entryTableOf(recordWindowId);
  return table === undefined ? undefined : findInForm(table, `${ENTRY_ROW_PREFIX}${entryKey}`);
}

/** The position of the entry's row among the rows of the entries table, which is its position in the array. */
function entryPosition(recordWindowId: string, entryKey: string): number | undefined {
  const table = entryTableOf(recordWindowId);
  if (table === undefined) return undefined;
  const position = Array.from(table.children).findIndex((row) => row.id === `${ENTRY_ROW_PREFIX}${entryKey}`);
  return position < 0 ? undefined : position;
}
