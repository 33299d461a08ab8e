/**
 * The record and multi-entry commands of table pages, reached from the click dispatcher. Each one logs that it was
 * asked for; the record forms fill them in.
 */
import { logLine } from '../shared/log';
import type { Click } from './click';

function notYetAvailable(command: string, click: Click): void {
  logLine(`${command} is not available yet (${click.key})`);
}

/** "addobject": open the add form. */
export function openAddForm(click: Click): void {
  notYetAvailable('addobject', click);
}

/** "getmultiadd": open the entry form for a new entry while adding a record. */
export function openMultiAddEntry(click: Click): void {
  notYetAvailable('getmultiadd', click);
}

/** "getmultiedit": open the entry form for a new entry while editing a record. */
export function openMultiEditEntry(click: Click): void {
  notYetAvailable('getmultiedit', click);
}

/** "editobject": open the edit form of a row. */
export function openEditForm(click: Click): void {
  notYetAvailable('editobject', click);
}

/** "editdeleteobject": delete a row's record. */
export function deleteRecord(click: Click): void {
  notYetAvailable('editdeleteobject', click);
}

/** "saveadd": save the add form. */
export function saveAddForm(click: Click): void {
  notYetAvailable('saveadd', click);
}

/** "closemulti": close an entry form and return to the record window. */
export function closeMultiEntry(click: Click): void {
  notYetAvailable('closemulti', click);
}

/** "savemultiadd": add the entry of the entry form to the record. */
export function saveMultiAddEntry(click: Click): void {
  notYetAvailable('savemultiadd', click);
}

/** "saveedit": save the edit form. */
export function saveEditForm(click: Click): void {
  notYetAvailable('saveedit', click);
}

/** "savemultiedit": save the edited entry. */
export function saveMultiEditEntry(click: Click): void {
  notYetAvailable('savemultiedit', click);
}

/** Keys containing "multiedit": open an entry of a multi-entry table for editing. */
export function editMultiEntry(click: Click): void {
  notYetAvailable('multiedit', click);
}

/** Keys containing "multidelete": remove an entry from a multi-entry table. */
export function deleteMultiEntry(click: Click): void {
  notYetAvailable('multidelete', click);
}
