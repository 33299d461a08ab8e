/**
 * The fields of a record form: one per type definition, a check box, a dropdown, a table of entries or a text
 * input, filled from the record being edited. The record commands read the fields back by the ids given here:
 * "edit" + id form of the field (check box, text input), "dropdown" + id form (select), "getmultitable" (entries).
 */
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import { jsonValueText, lookup } from '../state/lookup';
import type { Param, TypeDef } from '../language/tables/records';
import { momentLib } from '../platform/libraries';
import { fieldKindOf, shownDate } from './typed-fields';
import { isLooselyTrue, optionKeyOf } from './cell-text';
import { BLANK_LABEL } from './dropdown-loading';
import { buildEntryRow, newEntryKey } from './entry-rows';
import { session } from '../state/session';

/**
 * Builds the fields of the type definitions, in order; with a record they show its values. The columns are those of
 * the table the form works for.
 */
export function buildFormFields(types: readonly TypeDef[], record?: Json, columns: readonly Param[] = []): HTMLElement[] {
  return types.map((type) => buildField(type, record, columns));
}

function buildField(type: TypeDef, record: Json | undefined, columns: readonly Param[]): HTMLElement {
  if (type.type === 'Boolean') return buildCheckBoxField(type, record);
  if (type.formats.keyField !== undefined) return buildDropdownField(type, record);
  if (type.multi !== undefined) return buildEntriesField(type, record);
  return buildTextField(type, record, columns);
}

/** The label text of a field: its label, with "*" when it is required. */
export function fieldLabelText(type: TypeDef): string {
  return type.required ? `${type.label}*` : type.label;
}

/** The value of the field in the record; undefined when there is no record, no such member, or null. */
export function fieldValue(record: Json | undefined, field: string): Json | undefined {
  if (record === undefined) return undefined;
  try {
    return lookup(record, field) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether the record holds the field at all (a null value counts as held). */
function recordHasField(record: Json | undefined, field: string): boolean {
  if (record === undefined) return false;
  try {
    return lookup(record, field) !== undefined;
  } catch {
    return false;
  }
}

// The field labels name their control, so a click on the text reaches it and assistive technology reads it.
function fieldLabel(type: TypeDef, controlId: string): HTMLElement {
  return el('label', { for: controlId }, fieldLabelText(type));
}

function buildCheckBoxField(type: TypeDef, record: Json | undefined): HTMLElement {
  const id = `edit${elementIdOf(type.field)}`;
  const box = el('input', { id, class: 'form-check-input', type: 'checkbox' });
  if (isLooselyTrue(fieldValue(record, type.field))) box.setAttribute('checked', '');
  return el('div', { class: 'form-group has-label' },
    fieldLabel(type, id),
    el('div', { class: 'form-check form-check-inline' },
      el('label', { class: 'form-check-label' }, box, el('span', { class: 'form-check-sign' }))));
}

/** A dropdown of the loaded options; an empty "div" when they are missing or cannot be shown. */
function buildDropdownField(type: TypeDef, record: Json | undefined): HTMLElement {
  try {
    return buildDropdown(type, record);
  } catch {
    return el('div');
  }
}

function buildDropdown(type: TypeDef, record: Json | undefined): HTMLElement {
  const source = type.formats.dropdown?.source;
  if (source === undefined) throw new Error(`field ${type.field} has no dropdown`);
  const options = session().dropdownOptions.get(source);
  if (options === undefined || options.size === 0) throw new Error(`no options loaded for ${source}`);
  const keys = [...options.keys()].sort((a, b) => a - b);
  const smallest = keys[0] as number;
  const shown = recordHasField(record, type.field)
    ? Math.max(optionKeyOf(lookup(record, type.field) ?? null), smallest) : smallest;
  const id = `dropdown${elementIdOf(type.field)}`;
  // The current value shows as the picker's title while no option is chosen; no option is marked selected. A new
  // record has no value yet, and an untouched dropdown adds none: its title says that nothing is chosen rather than
  // naming the smallest option, which would not be stored.
  const title = record === undefined ? BLANK_LABEL : options.get(shown) ?? options.get(smallest) ?? '';
  const select = el('select', {
    id, class: 'selectpicker form-control form-check-label', 'data-live-search': 'true', 'data-style': 'btn-info',
    title,
  });
  for (const key of keys) {
    const label = options.get(key) ?? '';
    select.appendChild(el('option', { 'data-live-search': label, id: `${id}${elementIdOf(label)}` }, label));
  }
  return el('div', {}, el('div', { class: 'form-group has-label' }, fieldLabel(type, id), select));
}

/** The entries of a multi-entry field: the add link and one row per entry of the record's array. */
function buildEntriesField(type: TypeDef, record: Json | undefined): HTMLElement {
  const nested = type.multi?.types ?? [];
  const body = el('tbody', { id: 'getmultitable' });
  const value = fieldValue(record, type.field);
  for (const entry of Array.isArray(value) ? value : []) {
    logLine(`${JSON.stringify(entry)}, ${String(type.multi)}`);
    body.appendChild(buildEntryRow(entry, nested, type.field, newEntryKey()));
  }
  return el('div', { class: 'form-group has-label' },
    el('label', {}, fieldLabelText(type)),
    el('div', { class: 'table-full-width table-responsive' },
      el('a', {
        href: `#getmulti${record === undefined ? 'add' : 'edit'}`, id: `getmulti${elementIdOf(type.field)}`,
        class: 'btn btn-round btn-info btn-icon btn-sm like', 'aria-label': `Add ${type.label}`,
      }, el('i', { class: 'now-ui-icons ui-1_simple-add' })),
      el('table', { class: 'table' }, body)));
}

/**
 * A one-line input: a number input for a number field, a text input with the date picker for a date field, else a
 * text input. The text it starts with is kept, so that an untouched field sends the record's value as it was; the
 * element after it holds the message of a refused text.
 */
function buildTextField(type: TypeDef, record: Json | undefined, columns: readonly Param[]): HTMLElement {
  const id = `edit${elementIdOf(type.field)}`;
  const kind = fieldKindOf(type, columns);
  const value = fieldValue(record, type.field);
  const input = el('input', { id, class: 'form-control', type: kind.kind === 'number' ? 'number' : 'text' });
  if (type.required) input.setAttribute('required', 'true');
  let text = jsonValueText(value);
  if (kind.kind === 'number') {
    input.setAttribute('step', 'any');
    input.setAttribute('inputmode', 'decimal');
  } else if (kind.kind === 'date') {
    input.classList.add('datetimepicker-input');
    input.setAttribute('data-toggle', 'datetimepicker');
    input.setAttribute('data-target', `#${id}`);
    input.setAttribute('data-date-format', kind.format);
    input.setAttribute('placeholder', kind.format);
    input.setAttribute('autocomplete', 'off');
    text = shownDateOrText(value, kind.format, text);
  }
  input.setAttribute('data-field-kind', kind.kind);
  input.setAttribute('value', text);
  // Only a record's own value can be sent back untouched.
  if (record !== undefined) input.setAttribute('data-initial', text);
  const messageId = `${id}message`;
  input.setAttribute('aria-describedby', messageId);
  return el('div', { class: 'form-group has-label' }, fieldLabel(type, id), input,
    el('div', { id: messageId, class: 'field-message text-danger', 'aria-live': 'polite' }));
}

function shownDateOrText(value: Json | undefined, format: string, text: string): string {
  try {
    return shownDate(momentLib(), value, format);
  } catch {
    return text;
  }
}
