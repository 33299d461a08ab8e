/**
 * What the program keeps on an element it built, beside the element's attributes: one object per element, reached
 * through `elementData` alone and gone with the element. An operation that starts from a click finds here what it
 * needs as one value (a table page's frame holds its columns, a record window the work it was opened for), rather
 * than in fields that an earlier click or a later page left behind.
 */
import type { JsonObject } from '../shared/json';
import type { Param } from '../language/tables/records';

/** The work a record window ("addobjectwindow", "editobjectwindow") was opened for; its Save sends it. */
export interface RecordWork {
  /** The address the save is sent to: the add button's or the row link's "data-query". */
  readonly query: string;
  /** The record the form starts from: empty for an add, the row's record for an edit; entries change it. */
  readonly record: JsonObject;
  /** The id of the row's edit link (the row prefix); empty for an add. */
  readonly rowId: string;
  /** The columns and the name of the table page the window was opened on. */
  readonly columns: readonly Param[];
  readonly pageName: string;
  /** The address that the links of a row added by the save carry. */
  readonly rowQuery: string;
}

/** The work an entry window ("multiwindow", "multiwindowedit") was opened for. */
export interface EntryWork {
  /** The record window the entry belongs to, shown again when the entry window closes. */
  readonly recordWindowId: string;
  /** For an edited entry: its array, the key of its row, the entry as it was, and its row's position. */
  readonly arrayName?: string;
  readonly entryKey?: string;
  readonly entry?: JsonObject;
  readonly rowIndex?: number;
}

/** A table page's frame: the page and the columns its add button and row links work with. */
export interface TablePage {
  readonly pageName: string;
  readonly columns: readonly Param[];
}

export interface ElementData {
  /** A control inside a clickable element whose clicks are its own (a phone item's switch): they run no command. */
  keepsClicks?: boolean;
  recordWork?: RecordWork;
  entryWork?: EntryWork;
  /** On the frame of a desktop table page. */
  tablePage?: TablePage;
}

const data = new WeakMap<Element, ElementData>();

/** The data of the element, created empty on first use. */
export function elementData(element: Element): ElementData {
  let found = data.get(element);
  if (found === undefined) {
    found = {};
    data.set(element, found);
  }
  return found;
}

/** The table page whose frame holds the element: what a click on its add button or a row link works with. */
export function tablePageOf(element: Element): TablePage | undefined {
  for (let current: Element | null = element; current !== null; current = current.parentElement) {
    const page = data.get(current)?.tablePage;
    if (page !== undefined) return page;
  }
  return undefined;
}
