/**
 * The rows of a multi-entry field's table: one cell per nested field, then the edit and remove links. A row's id is
 * "multientry" + its entry key; its links name the array and the key, "#" + array + "multiedit" + key and
 * "#" + array + "multidelete" + key, which the click dispatcher reads as commands.
 */
import { el } from '../shared/dom';
import type { Json } from '../shared/json';
import { jsonValueText, lookup } from '../state/lookup';
import { randomIdSuffix } from '../shared/uuid';
import type { TypeDef } from '../language/tables/records';
import { optionKeyOf } from './cell-text';
import { session } from '../state/session';

/** The id prefix of entry rows. */
export const ENTRY_ROW_PREFIX = 'multientry';

/** A fresh entry key: 32 hexadecimal digits. */
export function newEntryKey(): string {
  return randomIdSuffix();
}

/** A new entry row for the entry under this key. */
export function buildEntryRow(entry: Json, nested: readonly TypeDef[], arrayName: string, key: string):
  HTMLTableRowElement {
  const row = el('tr', { id: `${ENTRY_ROW_PREFIX}${key}` }) as HTMLTableRowElement;
  fillEntryRow(row, entry, nested, arrayName, key);
  return row;
}

/** Empties the row and fills it again for the entry. */
export function fillEntryRow(row: Element, entry: Json, nested: readonly TypeDef[], arrayName: string, key: string):
  void {
  row.replaceChildren(...nested.map((type) => buildEntryCell(entry, type)),
    buildActionCell(entry, arrayName, key));
}

function entryValue(entry: Json, field: string): Json | undefined {
  try {
    return lookup(entry, field);
  } catch {
    return undefined;
  }
}

function buildEntryCell(entry: Json, type: TypeDef): HTMLElement {
  const value = entryValue(entry, type.field);
  // Only the texts "true" and "false" show as a check box; a JSON boolean shows as its word.
  if (value === 'true' || value === 'false') {
    const box = el('input', { class: 'form-check-input', type: 'checkbox', disabled: '' });
    if (value === 'true') box.setAttribute('checked', '');
    return el('td', {},
      el('div', { class: 'form-check' },
        el('label', { class: 'form-check-label' }, box, el('span', { class: 'form-check-sign' }))));
  }
  if (type.formats.keyField !== undefined) return el('td', { class: 'text-left' }, entryLabel(type, value));
  return el('td', { class: 'text-left' }, jsonValueText(value));
}

function entryLabel(type: TypeDef, value: Json | undefined): string {
  const source = type.formats.dropdown?.source;
  if (source === undefined || value === undefined) return '';
  return session().dropdownOptions.get(source)?.get(optionKeyOf(value)) ?? '';
}

function buildActionCell(entry: Json, arrayName: string, key: string): HTMLElement {
  return el('td', { class: 'td-actions text-right' },
    el('a', {
      href: `#${arrayName}multiedit${key}`, rel: 'tooltip', 'data-object': JSON.stringify(entry),
      class: 'btn btn-info btn-round btn-icon btn-icon-mini btn-neutral', 'data-original-title': 'Edit Task',
      'aria-label': 'Edit',
    }, el('i', { class: 'now-ui-icons ui-2_settings-90' })),
    el('a', {
      href: `#${arrayName}multidelete${key}`, rel: 'tooltip',
      class: 'btn btn-danger btn-round btn-icon btn-icon-mini btn-neutral', 'data-original-title': 'Remove',
      'aria-label': 'Remove',
    }, el('i', { class: 'now-ui-icons ui-1_simple-remove' })));
}
