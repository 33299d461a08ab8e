/*
 * Checks how the current state of form controls is folded into a record. The forms are built by
 * the real form builder without a record, so their inputs start empty and the earlier values come
 * solely from the record handed to the collecting call. A case therefore builds a form, types or
 * chooses in it, then collects and compares the resulting record. Dropdown cases also depend on
 * options held in the session, which the builder and the reader both look up; they must be stored
 * before a form is built if it is to hold a select.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { column, field } from '../../test/table-fixtures';
import type { Json, JsonObject } from '../shared/json';
import { buildFormFields } from './form-fields';
import { collectField, collectFields } from './form-values';
import { forgetDropdownOptions, storeDropdownOptions } from '../state/session';

/**
 * The key field sends both the builder and the reader down their dropdown branch, and the source
 * text is the name under which the options are stored below.
 */
const tier = field('tier', { format: 'name', keyField: 'id', dropdown: 'api/tiers' });

beforeEach(() => {
  // The key -1 is the blank option's key, so choosing "none" reads as unchanged, while 1 and 2 are
  // stored as values.
  storeDropdownOptions('api/tiers', new Map([[-1, 'none'], [1, 'Standard'], [2, 'Gold']]));
});

afterEach(() => {
  // The session outlives a single test, so options replaced or forgotten in one case would
  // otherwise reach the next.
  forgetDropdownOptions();
  document.body.replaceChildren();
});

/** A form built as the record windows build it, in a body of its own. */
function formOf(...fields: Parameters<typeof buildFormFields>[0]): HTMLElement {
  // This element is the search root handed to the collecting calls, so two forms can stand in the
  // document at once without being mixed up.
  const form = document.createElement('div');
  form.append(...buildFormFields(fields));
  document.body.appendChild(form);
  return form;
}

function typeInto(form: HTMLElement, id: string, text: string): void {
  // Sets the live value property, which is what the reader takes; the "value" attribute written by
  // the builder is only the starting text.
  (form.querySelector(`[id="${id}"]`) as HTMLInputElement).value = text;
}

/** Chooses the option with this label; undefined leaves the select at the picker's empty title option. */
function choose(form: HTMLElement, id: string, label: string | undefined): void {
  const select = form.querySelector(`[id="${id}"]`) as HTMLSelectElement;
  if (label === undefined) {
    // No picker runs here, so its title option is added by hand. The reader recognises it by the
    // class, not by its empty text.
    const title = document.createElement('option');
    title.className = 'bs-title-option';
    select.insertBefore(title, select.firstChild);
    select.selectedIndex = 0;
    return;
  }
  // A label that matches no option gives index -1, which deselects everything and reads as
  // unchanged. A misspelt label would therefore look like a kept value, not an error.
  select.selectedIndex = Array.from(select.options).findIndex((option) => option.textContent === label);
}

describe('collect field', () => {
  // The extra members are there to show that replacing one field carries the others over.
  const earlier: JsonObject = { name: 'Ann', tier: 2, owner: { city: 'Oslo', zip: '0150' } };

  test.each<[string, string, JsonObject]>([
    ['a text replaces the member', 'Bea', { ...earlier, name: 'Bea' }],
    ['an emptied text is stored as the empty text', '', { ...earlier, name: '' }],
    // Typed texts that read as -1 are values like any other.
    ['a typed "-1" is stored', '-1', { ...earlier, name: '-1' }],
    ['a typed "-1.5" is stored', '-1.5', { ...earlier, name: '-1.5' }],
    ['a typed " -1 " is stored as typed', ' -1 ', { ...earlier, name: ' -1 ' }],
  ])('%s', (_case, typed, expected) => {
    const form = formOf(field('name'));
    typeInto(form, 'editname', typed);
    expect(collectField(earlier, field('name'), form)).toEqual(expected);
  });

  // A check box found in the form gives a value whether ticked or not, so unlike a dropdown it has
  // no state that keeps the earlier member.
  test.each<[string, boolean, JsonObject, JsonObject]>([
    ['a ticked box is true', true, {}, { vip: true }],
    ['a cleared box is false, also over a true member', false, { vip: true }, { vip: false }],
  ])('%s', (_case, checked, record, expected) => {
    const form = formOf(field('vip', { type: 'Boolean' }));
    (form.querySelector('[id="editvip"]') as HTMLInputElement).checked = checked;
    expect(collectField(record, field('vip', { type: 'Boolean' }), form)).toEqual(expected);
  });

  // The reader goes from the chosen label back to its key: "Gold" matches the entry with key 2, so
  // 2 is stored. "none" leads to -1 and the title option is caught before any label is compared;
  // both leave the record alone.
  test.each<[string, string | undefined, JsonObject, JsonObject]>([
    ['a chosen option stores its key', 'Gold', { tier: 1 }, { tier: 2 }],
    ['a chosen option adds the member to a new record', 'Standard', {}, { tier: 1 }],
    ['the blank option keeps the earlier value', 'none', { tier: 2 }, { tier: 2 }],
    ['no chosen option keeps the earlier value', undefined, { tier: 2 }, { tier: 2 }],
    ['no chosen option in an add gives no member', undefined, {}, {}],
  ])('dropdown: %s', (_case, label, record, expected) => {
    const form = formOf(tier);
    choose(form, 'dropdowntier', label);
    expect(collectField(record, tier, form)).toEqual(expected);
  });

  test('a dropdown whose chosen text is no label of the loaded options keeps the earlier value', () => {
    const form = formOf(tier);
    choose(form, 'dropdowntier', 'Gold');
    // The replacement must come after the form is built and the choice made: the select still
    // shows "Gold", but no entry of the new options has that label, so the search ends without a
    // key.
    storeDropdownOptions('api/tiers', new Map([[1, 'Standard'], [3, 'Platinum']]));
    expect(collectField({ tier: 2 }, tier, form)).toEqual({ tier: 2 });
  });

  test('a dropdown whose options are not loaded has no select and keeps the earlier value', () => {
    // Forgetting the options before building makes the dropdown builder fail, and its fallback is
    // an empty element with no select inside.
    forgetDropdownOptions('api/tiers');
    const form = formOf(tier);
    expect(form.querySelector('select')).toBeNull();
    expect(collectField({ tier: 2 }, tier, form)).toEqual({ tier: 2 });
  });

  // The member object is copied before its piece is set, so "zip" survives beside the new city. A
  // text such as "Oslo" cannot hold members, so it gives way to a fresh object.
  test.each<[string, JsonObject, JsonObject]>([
    ['creates the member object when the record has none', { name: 'Ann' }, { name: 'Ann', owner: { city: 'Bergen' } }],
    ['keeps the other members of the member object', { owner: { city: 'Oslo', zip: '0150' } },
      { owner: { city: 'Bergen', zip: '0150' } }],
    ['replaces a member that is no object', { owner: 'Oslo' }, { owner: { city: 'Bergen' } }],
  ])('a two-piece name %s', (_case, record, expected) => {
    const owner = field('owner.city');
    const form = formOf(owner);
    // The id form of a dotted name has an underscore in place of the dot, while the record keeps
    // the dotted path as nesting.
    typeInto(form, 'editowner_city', 'Bergen');
    expect(collectField(record, owner, form)).toEqual(expected);
  });

  // An unchanged reading, unlike an absent one, still goes through the dotted-name branch, which
  // writes the member object back even when no piece was set. An undotted dropdown in the same
  // state returns the record as it was.
  test('a two-piece dropdown left at the blank option still creates its member object, without the piece', () => {
    const ownerTier = field('owner.tier', { format: 'name', keyField: 'id', dropdown: 'api/tiers' });
    const form = formOf(ownerTier);
    choose(form, 'dropdownowner_tier', 'none');
    expect(collectField({}, ownerTier, form)).toEqual({ owner: {} });
  });

  // The id uses the whole name, "a_b_c", but only the first two pieces address the record, so "c"
  // is dropped and the text lands at "b".
  test('names of more than two pieces set the second piece inside the first', () => {
    const deep = field('a.b.c');
    const form = formOf(deep);
    typeInto(form, 'edita_b_c', 'x');
    expect(collectField({}, deep, form)).toEqual({ a: { b: 'x' } });
  });

  test('a multi-entry field and a field missing from the form leave the record as it is', () => {
    const items = field('items', { multi: [field('qty')] });
    const form = formOf(items);
    const record = { items: [{ qty: 1 }] };
    // Identity is compared, not just content: the entries field returns early and the absent input
    // gives nothing, so the same object passes through the fold.
    expect(collectFields(record, [items, field('name')], form)).toBe(record);
  });

  test('each form is read on its own: fields of the same id in another window are not read', () => {
    const stale = formOf(field('name'), field('vip', { type: 'Boolean' }));
    typeInto(stale, 'editname', 'stale');
    (stale.querySelector('[id="editvip"]') as HTMLInputElement).checked = true;
    // Both forms are now in the document with equal ids, and the stale one comes first. A
    // document-wide lookup would find "stale" and the ticked box.
    const current = formOf(field('name'), field('vip', { type: 'Boolean' }));
    typeInto(current, 'editname', 'current');
    expect(collectFields({}, [field('name'), field('vip', { type: 'Boolean' })], current))
      .toEqual({ name: 'current', vip: false });
  });
});

describe('collect field: numbers stay numbers', () => {
  const totalColumn = [column('column', 'total', 'Total', { format: '%.2f' })];
  // In order: title, field options, table columns, earlier record, typed text and the expected
  // member.
  type Case = [string, Parameters<typeof field>[1], readonly ReturnType<typeof column>[], JsonObject, string, Json];

  // A number pattern on a column needs an earlier number beside it, whereas a declared Number type
  // suffices alone. The refused texts rule out plain conversions: Number would turn the empty text
  // into 0 and "0x10" into 16, parseFloat would read "3f" as 3, and "1e400" overflows to Infinity.
  test.each<Case>([
    ['a number under a number column reads back as a number', {}, totalColumn, { total: 12.5 }, '13.25', 13.25],
    ['an untouched number is stored as the number it was', {}, totalColumn, { total: 12.5 }, '12.5', 12.5],
    ['spaces around the typed number are set aside', {}, totalColumn, { total: 1 }, ' 42 ', 42],
    ['a typed "-1" is a number like any other', {}, totalColumn, { total: 1 }, '-1', -1],
    ['an exponent reads as a number', {}, totalColumn, { total: 1 }, '1e3', 1000],
    ['a number pattern of the field itself declares a number', { format: '%d' }, [], { total: 1 }, '7', 7],
    ['a declared Number type reads back as a number', { type: 'Number' }, [], { total: 12.5 }, '3', 3],
    ['a declared Number type does so in a new record too', { type: 'Number' }, [], {}, '3', 3],
    ['a declared Number type over a text value', { type: 'Number' }, [], { total: 'n/a' }, '3', 3],
    // Conservative: without a declaration, or without an earlier number, the typed text is stored as typed.
    ['a number without a number declaration stays text', {}, [], { total: 12.5 }, '13', '13'],
    ['a text value under a number column stays text', {}, totalColumn, { total: '12.5' }, '13', '13'],
    ['a new record under a number column stays text', {}, totalColumn, {}, '13', '13'],
    ['a date pattern declares no number', {}, [column('column', 'total', 'Total', { format: 'MM/DD/YYYY' })],
      { total: 12.5 }, '13', '13'],
    ['a format without a conversion declares no number', {}, [column('column', 'total', 'Total', { format: 'EUR' })],
      { total: 12.5 }, '13', '13'],
    ['the column of another field declares nothing', {}, [column('column', 'sum', 'Sum', { format: '%.2f' })],
      { total: 12.5 }, '13', '13'],
    // What does not read as a number stays text, as typed.
    ['a word', {}, totalColumn, { total: 12.5 }, 'twelve', 'twelve'],
    ['the empty text', {}, totalColumn, { total: 12.5 }, '', ''],
    ['a number with a unit', {}, totalColumn, { total: 12.5 }, '12 kg', '12 kg'],
    ['a decimal comma', { type: 'Number' }, [], {}, '12,5', '12,5'],
    ['NaN', { type: 'Number' }, [], {}, 'NaN', 'NaN'],
    ['Infinity', { type: 'Number' }, [], {}, 'Infinity', 'Infinity'],
    ['a number too large to hold', { type: 'Number' }, [], {}, '1e400', '1e400'],
    ['a hexadecimal text', { type: 'Number' }, [], {}, '0x10', '0x10'],
    ['a number with a type letter', { type: 'Number' }, [], {}, '3f', '3f'],
  ])('%s', (_case, options, columns, record, typed, expected) => {
    const total = field('total', options);
    const form = formOf(total);
    typeInto(form, 'edittotal', typed);
    // The comparison tells 13 from "13", so a case fails if the right digits come back as the
    // wrong type.
    expect(collectField(record, total, form, columns)).toEqual({ ...record, total: expected });
  });

  // The earlier value is sought inside the member object: 8 is a number and the column's path
  // equals the field name, so "9.5" becomes 9.5 and "vat" stays.
  test('a two-piece name keeps the number of its member object', () => {
    const net = field('price.net');
    const form = formOf(net);
    typeInto(form, 'editprice_net', '9.5');
    expect(collectFields({ price: { net: 8, vat: 2 } }, [net], form,
      [column('column', 'price.net', 'Net', { format: '%.2f' })])).toEqual({ price: { net: 9.5, vat: 2 } });
  });
});
