/**
 * What the record commands share: the field lists of a table's columns, the row control a click came from, the
 * forms of the record windows and the work each window was opened for (kept on the window element).
 */
import { prepareDateFields } from '../../tables/date-field-picker';
import { el, emptyElement } from '../../shared/dom';
import type { JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';
import { type EntryWork, type RecordWork, elementData } from '../../state/element-data';
import type { Param, TypeDef } from '../../language/tables/records';
import { buildFormFields } from '../../tables/form-fields';
import { prepareSelectPickers } from '../../tables/select-pickers';
import { isEntriesField } from '../../tables/form-values';
import { reportFailure } from '../../state/failure-report';

export const ADD_WINDOW = 'addobjectwindow';
export const EDIT_WINDOW = 'editobjectwindow';

/** The field list of the first column of this kind among the columns; empty when there is none. */
export function fieldListOf(columns: readonly Param[], kind: 'add' | 'edit'): readonly TypeDef[] {
  return columns.find((column) => column.kind === kind)?.expr.types ?? [];
}

/** The field list of the form in this record window, from the columns it was opened with. */
export function fieldListOfWindow(windowId: string): readonly TypeDef[] {
  return fieldListOf(columnsOfWindow(windowId), windowId.startsWith('edit') ? 'edit' : 'add');
}

/** The columns of the table this record window was opened for; none before it was opened. */
export function columnsOfWindow(windowId: string): readonly Param[] {
  return recordWorkOf(windowId)?.columns ?? [];
}

/** The work the record window was opened for; undefined before it was opened. */
export function recordWorkOf(windowId: string): RecordWork | undefined {
  const window = windowElement(windowId);
  return window === undefined ? undefined : elementData(window).recordWork;
}

/** Opening a record window: the work its Save will send. */
export function startRecordWork(windowId: string, work: RecordWork): void {
  const window = windowElement(windowId);
  if (window !== undefined) elementData(window).recordWork = work;
}

/** The work the entry window was opened for; undefined before it was opened. */
export function entryWorkOf(windowId: string): EntryWork | undefined {
  const window = windowElement(windowId);
  return window === undefined ? undefined : elementData(window).entryWork;
}

/** Opening an entry window: the record window it belongs to and, for an edit, the entry it edits. */
export function startEntryWork(windowId: string, work: EntryWork): void {
  const window = windowElement(windowId);
  if (window !== undefined) elementData(window).entryWork = work;
}

/** The multi-entry field of a field list: the first shown as a table of entries. */
export function multiFieldOf(types: readonly TypeDef[]): TypeDef | undefined {
  return types.find(isEntriesField);
}

/** The row control a click came from: the nearest element, from the clicked one upward, that carries a record. */
export function sourceElementOf(element: Element): Element | undefined {
  return element.closest('[data-object]') ?? undefined;
}

/** The record a control carries; undefined, with a line saying why, when it cannot be read as a JSON object. */
export function recordOf(source: Element, purpose: string): JsonObject | undefined {
  const text = source.getAttribute('data-object') ?? '';
  try {
    const record: unknown = JSON.parse(text);
    if (isJsonObject(record)) return record;
    reportFailure({ line: `${purpose}: the row's record is not an object: ${text}` });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    reportFailure({ line: `${purpose}: the row's record cannot be read (${reason}): ${text}` });
  }
  return undefined;
}

/**
 * Fills a window body with the fields of the list, filled from the record when one is given, and the note. The
 * columns are those of the table the window works for (the kind of a text field comes from its column).
 */
export function fillForm(bodyId: string, types: readonly TypeDef[], columns: readonly Param[],
  record?: JsonObject): void {
  const body = document.getElementById(bodyId);
  if (body === null) return;
  emptyElement(body);
  for (const field of buildFormFields(types, record, columns)) body.appendChild(field);
  body.appendChild(el('div', { class: 'category form-category' }, '* Required fields'));
  prepareSelectPickers(body);
  prepareDateFields(body);
}

/** The record window a control sits in: the add window for controls of the add form, else the edit window. */
export function recordWindowOf(element: Element): string {
  return element.closest(`#${ADD_WINDOW}`) !== null ? ADD_WINDOW : EDIT_WINDOW;
}

/** The record whose entries the form of this record window shows. */
export function windowRecord(windowId: string): JsonObject {
  return recordWorkOf(windowId)?.record ?? {};
}

/** The record of the window's work with its entries changed; a window that was never opened has none to change. */
export function setWindowRecord(windowId: string, record: JsonObject): void {
  const work = recordWorkOf(windowId);
  if (work !== undefined) startRecordWork(windowId, { ...work, record });
}

/** The element of the form in this window, looked up inside it. */
export function windowElement(windowId: string): HTMLElement | undefined {
  return document.getElementById(windowId) ?? undefined;
}
