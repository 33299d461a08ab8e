/**
 * The cells of one desktop table row. Every cell id starts with the row prefix, so the record commands find a row's
 * cells again after a save: prefix + id form of the value path, and "check" appended for check boxes.
 */
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { jsonValueText, lookup, replyValue } from '../state/lookup';
import { randomIdSuffix } from '../shared/uuid';
import {
  type TableDateFormat, detectDateFormat, dropdownFormatText, dropdownLabelOf, formatCellValue, isLooselyTrue,
} from './cell-text';
import type { Param } from '../language/tables/records';
import { linkableMediaAddress } from './media-address';

/** The columns that get a cell (and a header): all but the "add" columns. */
export function shownColumns(columns: readonly Param[]): Param[] {
  return columns.filter((column) => column.kind !== 'add');
}

/** One "td" per shown column, in column order; a cell that cannot be built is an empty "td". */
export function buildRowCells(
  record: Json, columns: readonly Param[], dateFormat: TableDateFormat, requestUrl: string,
): HTMLTableCellElement[] {
  const prefix = randomIdSuffix();
  return shownColumns(columns).map((column) => guardedCell(() => buildCell(record, column, prefix, dateFormat,
    requestUrl)));
}

function guardedCell(build: () => HTMLTableCellElement): HTMLTableCellElement {
  try {
    return build();
  } catch {
    return document.createElement('td');
  }
}

function buildCell(
  record: Json, column: Param, prefix: string, dateFormat: TableDateFormat, requestUrl: string,
): HTMLTableCellElement {
  switch (column.kind) {
    case 'column': return buildValueCell(record, column, prefix, dateFormat);
    case 'media': return buildMediaCell(record, column);
    case 'edit': return buildEditCell(record, column, prefix, requestUrl);
    default: return document.createElement('td');
  }
}

/** The value path of a column; a column without type definitions cannot build its cell. */
export function requiredValuePath(column: Param): string {
  const path = column.valuePath;
  if (path === undefined) throw new Error(`column ${column.label} has no value`);
  return path;
}

function buildValueCell(record: Json, column: Param, prefix: string, dateFormat: TableDateFormat): HTMLTableCellElement {
  const path = requiredValuePath(column);
  const id = prefix + elementIdOf(path);
  if (column.formats.format === 'Boolean') return buildCheckBoxCell(lookup(record, path), id, column.label);
  if (column.formats.keyField !== undefined) {
    return td({ id, 'data-format': dropdownFormatText(column) }, dropdownLabelOf(record, column) ?? '');
  }
  detectDateFormat(dateFormat, record, column);
  return td({ id, 'data-format': column.formats.format ?? '' }, formatCellValue(record, column));
}

/**
 * A read-only check box, named by its column's header: it shows the value and cannot be ticked, since a tick there
 * would save nothing (the edit window changes the record).
 */
function buildCheckBoxCell(value: Json | undefined, id: string, label: string): HTMLTableCellElement {
  const box = el('input', {
    id: `${id}check`, class: 'form-check-input', type: 'checkbox', 'aria-label': label, disabled: '',
  });
  if (isLooselyTrue(value)) box.setAttribute('checked', '');
  return td({ id, 'data-format': 'Boolean' },
    el('div', { class: 'form-check disabled' },
      el('label', { class: 'form-check-label' }, box, el('span', { class: 'form-check-sign' }))));
}

function buildMediaCell(record: Json, column: Param): HTMLTableCellElement {
  const value = lookup(record, requiredValuePath(column));
  const href = linkableMediaAddress(`${jsonValueText(replyValue('mediaPath'))}/${jsonValueText(value)}`);
  // An address that is not a plain web address gives the cell without its link.
  if (href === undefined) return td({ class: 'text-center' });
  return td({ class: 'text-center' },
    el('a', { target: '_blank', href, class: 'btn btn-round btn-info btn-icon btn-sm like', 'aria-label': 'Open file',
      title: 'Open file' },
    el('i', { class: 'now-ui-icons education_paper', 'aria-hidden': 'true' })));
}

function buildEditCell(record: Json, column: Param, prefix: string, requestUrl: string): HTMLTableCellElement {
  const recordText = JSON.stringify(record);
  const cell = td({ class: 'text-center' },
    editLink('#editobject', prefix, requestUrl, recordText, 'files_paper', 'Edit'));
  if (column.withDelete) {
    cell.appendChild(editLink('#editdeleteobject', `${prefix}delete`, requestUrl, recordText, 'ui-1_simple-remove',
      'Delete'));
  }
  return cell;
}

/** An icon link of a row, named for assistive technology and in its tooltip. */
function editLink(href: string, id: string, requestUrl: string, recordText: string, icon: string, name: string):
  HTMLElement {
  return el('a', {
    href, id, 'data-query': requestUrl, 'data-object': recordText, class: 'btn btn-round btn-info btn-icon btn-sm like',
    'aria-label': name, title: name,
  }, el('i', { class: `now-ui-icons ${icon}`, 'aria-hidden': 'true' }));
}

function td(attributes: Record<string, string>, ...children: Array<Node | string>): HTMLTableCellElement {
  return el('td', attributes, ...children) as HTMLTableCellElement;
}
