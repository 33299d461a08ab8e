/**
 * Reads a record form back into a record. Each field is looked up inside the form it belongs to (the body of its
 * own window), never document-wide: the add, edit and entry windows hold fields of the same ids.
 */
import { elementIdOf } from '../shared/ids';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import type { Param, TypeDef } from '../language/tables/records';
import { holdsNumber, typedNumber } from './number-fields';
import { session } from '../state/session';

/** The key of a dropdown's blank option ("none"): choosing it keeps the record's earlier value. */
export const BLANK_OPTION_KEY = -1;

/** What a form field gives: a value to store, or nothing (the record keeps what it had). */
type FieldReading = { readonly kind: 'value'; readonly value: Json } | { readonly kind: 'unchanged' }
  | { readonly kind: 'absent' };

/** The element with this id inside the form, whatever characters the id holds. */
export function findInForm(form: ParentNode, id: string): Element | undefined {
  for (const element of Array.from(form.querySelectorAll('[id]'))) {
    if (element.getAttribute('id') === id) return element;
  }
  return undefined;
}

/**
 * Folds collect field over the field list, starting from the record. The table's columns tell, by their number
 * formats, which fields hold numbers.
 */
export function collectFields(record: JsonObject, types: readonly TypeDef[], form: ParentNode,
  columns: readonly Param[] = []): JsonObject {
  return types.reduce((current, type) => collectField(current, type, form, columns), record);
}

/**
 * The record with the form's value of one field: a multi-entry field is left as it is (its entries are kept by the
 * entry commands); a dropdown left at no known option or at the blank option keeps the earlier value; a field whose
 * element is missing from the form gives nothing. A dotted name sets the second piece inside the first. A text
 * input of a field that holds a number gives a number when its text reads as one.
 */
export function collectField(record: JsonObject, type: TypeDef, form: ParentNode, columns: readonly Param[] = []):
  JsonObject {
  if (isEntriesField(type)) return record;
  const name = type.field;
  const reading = readField(type, form, holdsNumber(type, earlierValue(record, name), columns));
  if (reading.kind === 'absent') return record;
  if (!name.includes('.')) return reading.kind === 'value' ? { ...record, [name]: reading.value } : record;
  const [outer = '', inner = ''] = name.split('.');
  const held = record[outer];
  const member: JsonObject = isJsonObject(held) ? { ...held } : {};
  if (reading.kind === 'value') member[inner] = reading.value;
  return { ...record, [outer]: member };
}

/** The member that the field's value replaces: for a dotted name, the second piece inside the first. */
function earlierValue(record: JsonObject, name: string): Json | undefined {
  if (!name.includes('.')) return record[name];
  const [outer = '', inner = ''] = name.split('.');
  const held = record[outer];
  return isJsonObject(held) ? held[inner] : undefined;
}

/** Whether the form shows the field as a table of entries (the builder tries check box and dropdown first). */
export function isEntriesField(type: TypeDef): boolean {
  return type.multi !== undefined && type.type !== 'Boolean' && type.formats.keyField === undefined;
}

function readField(type: TypeDef, form: ParentNode, holdsNumber: boolean): FieldReading {
  const id = elementIdOf(type.field);
  // Rule order of the form builder: a Boolean field is a check box even when it names a key field.
  if (type.formats.keyField !== undefined && type.type !== 'Boolean') return readDropdown(type, form, id);
  const element = findInForm(form, `edit${id}`);
  if (!(element instanceof HTMLInputElement)) return { kind: 'absent' };
  if (element.type === 'checkbox') return { kind: 'value', value: element.checked };
  const number = holdsNumber ? typedNumber(element.value) : undefined;
  return { kind: 'value', value: number ?? element.value };
}

function readDropdown(type: TypeDef, form: ParentNode, id: string): FieldReading {
  const select = findInForm(form, `dropdown${id}`);
  const source = type.formats.dropdown?.source;
  const options = source === undefined ? undefined : session().dropdownOptions.get(source);
  if (!(select instanceof HTMLSelectElement) || options === undefined) return { kind: 'unchanged' };
  const option = select.selectedOptions[0];
  // The picker's own title option stands for "nothing chosen".
  if (option === undefined || option.classList.contains('bs-title-option')) return { kind: 'unchanged' };
  const chosen = option.textContent ?? '';
  for (const [key, label] of options) {
    if (label === chosen) return key === BLANK_OPTION_KEY ? { kind: 'unchanged' } : { kind: 'value', value: key };
  }
  return { kind: 'unchanged' };
}
