/**
 * The rows of a desktop table that carry records: found by the record each row's edit or delete link holds. The
 * live tables and the record commands both look rows up this way.
 */
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { tableRowsOf } from './table-rows';

/** What the record commands, a layer above, tell the live rows and are told by them. */
export const liveRowHooks: {
  /** The record open in the edit window was changed by someone else; the window shows it beside the form. */
  editedRecordChanged?: (stored: JsonObject, user: string | null) => void;
} = {};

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
