/**
 * What a table row shows after a record command: the cells of a row added from the backend's reply, and the cells
 * of an edited row brought up to date in place. Their texts come from the table's own cell text (`formatCellValue`),
 * so a record shows the same in a row built at load, added after a save, or changed in place by an edit.
 */
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import { jsonValueText, lookup, replyValue } from '../state/lookup';
import type { Param } from '../language/tables/records';
import { dropdownFormatText, formatCellValue, isLooselyTrue, optionKeyOf } from './cell-text';
import { findInForm } from './form-values';
import { shownColumns } from './row-cells';
import { session } from '../state/session';

function isDropdownColumn(column: Param): boolean {
  return column.formats.keyField !== undefined;
}

function optionLabel(column: Param, value: Json | undefined): string | undefined {
  const source = column.formats.dropdown?.source;
  if (source === undefined || value === undefined) return undefined;
  return session().dropdownOptions.get(source)?.get(optionKeyOf(value));
}

function valueAt(record: Json, path: string): Json | undefined {
  try {
    return lookup(record, path);
  } catch {
    return undefined;
  }
}

/** The cells of a row added for the reply record, with the row prefix and the add button's request address. */
export function buildAddedRowCells(record: Json, columns: readonly Param[], prefix: string, requestUrl: string):
  HTMLTableCellElement[] {
  return shownColumns(columns).map((column) => {
    try {
      return buildAddedCell(record, column, prefix, requestUrl);
    } catch {
      return td({});
    }
  });
}

function buildAddedCell(record: Json, column: Param, prefix: string, requestUrl: string): HTMLTableCellElement {
  const path = column.valuePath;
  const value = path === undefined ? undefined : valueAt(record, path);
  const id = path === undefined ? undefined : prefix + elementIdOf(path);
  if (column.formats.format === 'Boolean' && id !== undefined) {
    const box = el('input', { id: `${id}check`, class: 'form-check-input', type: 'checkbox' });
    if (isLooselyTrue(value)) box.setAttribute('checked', '');
    return td({ id, 'data-format': 'Boolean' },
      el('div', { class: 'form-check disabled' },
        el('label', { class: 'form-check-label' }, box, el('span', { class: 'form-check-sign' }))));
  }
  // A missing value or option still gives the cell its id, so that a later edit of the record finds it.
  if (isDropdownColumn(column) && id !== undefined) {
    return td({ id, 'data-format': dropdownFormatText(column) }, optionLabel(column, value) ?? '');
  }
  if (column.kind === 'edit') return buildAddedEditCell(record, column, prefix, requestUrl);
  if (column.kind === 'media') {
    if (value === undefined) return td({});
    return td({ class: 'text-center' },
      el('a', {
        target: '_blank', href: `${jsonValueText(replyValue('mediaPath'))}/${jsonValueText(value)}`,
        class: 'btn btn-round btn-info btn-icon btn-sm like',
      }, el('i', { class: 'now-ui-icons education_paper' })));
  }
  if (id === undefined) return td({});
  return td({ id, 'data-format': '' }, formatCellValue(record, column));
}

function buildAddedEditCell(record: Json, column: Param, prefix: string, requestUrl: string): HTMLTableCellElement {
  const recordText = JSON.stringify(record);
  const link = (href: string, id: string, icon: string): HTMLElement => el('a', {
    href, id, 'data-query': requestUrl, 'data-object': recordText, class: 'btn btn-round btn-info btn-icon btn-sm like',
  }, el('i', { class: `now-ui-icons ${icon}` }));
  const cell = td({ class: 'text-center' }, link('#editobject', prefix, 'files_paper'));
  if (column.withDelete) cell.appendChild(link('#editdeleteobject', `${prefix}delete`, 'ui-1_simple-remove'));
  return cell;
}

/**
 * Brings the cells of an edited row up to date with the stored record: the record text of its edit and delete
 * links, the check boxes, dropdown labels and formatted texts of its value cells. A column whose cell or value
 * cannot be found is skipped; the others still change.
 */
export function updateEditedRow(row: Element, prefix: string, record: Json, columns: readonly Param[]): void {
  const recordText = JSON.stringify(record);
  for (const id of [prefix, `${prefix}delete`]) findInForm(row, id)?.setAttribute('data-object', recordText);
  for (const column of columns) {
    if (column.kind === 'add' || column.kind === 'edit') continue;
    try {
      updateCell(row, prefix, record, column);
    } catch {
      // This column keeps what it showed.
    }
  }
}

function updateCell(row: Element, prefix: string, record: Json, column: Param): void {
  const path = column.valuePath;
  if (path === undefined) throw new Error(`column ${column.label} has no value`);
  logLine(`Column ${path} format ${column.formats.format ?? 'String'}`);
  const value = lookup(record, path);
  const id = prefix + elementIdOf(path);
  if (column.formats.format === 'Boolean') {
    const box = findInForm(row, `${id}check`);
    if (box === undefined) throw new Error(`no check box ${id}check`);
    if (isLooselyTrue(value)) box.setAttribute('checked', '');
    else box.removeAttribute('checked');
    if (box instanceof HTMLInputElement) box.checked = isLooselyTrue(value);
    return;
  }
  const cell = findInForm(row, id);
  if (cell === undefined) throw new Error(`no cell ${id}`);
  if (isDropdownColumn(column)) {
    const label = optionLabel(column, value);
    if (label === undefined) throw new Error(`no option for ${path}`);
    cell.textContent = label;
    return;
  }
  cell.textContent = formatCellValue(record, column);
}

/**
 * The texts the data-table widget searches and sorts a changed row by: what each value cell shows as text, the
 * empty text for check boxes and links, as for the rows the table was built with.
 */
export function shownRowTexts(row: ParentNode, prefix: string, columns: readonly Param[]): string[] {
  return shownColumns(columns).map((column) => {
    const path = column.valuePath;
    if (column.kind !== 'column' || column.formats.format === 'Boolean' || path === undefined) return '';
    return findInForm(row, prefix + elementIdOf(path))?.textContent ?? '';
  });
}

function td(attributes: Record<string, string>, ...children: Array<Node | string>): HTMLTableCellElement {
  return el('td', attributes, ...children) as HTMLTableCellElement;
}
