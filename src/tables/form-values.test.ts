import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { field } from '../../test/table-fixtures';
import type { JsonObject } from '../shared/json';
import { webParser } from '../state/web-parser';
import { buildFormFields } from './form-fields';
import { collectField, collectFields } from './form-values';

const tier = field('tier', { format: 'name', keyField: 'id', dropdown: 'api/tiers' });

beforeEach(() => {
  webParser.dropdownOptions.set('api/tiers', new Map([[-1, 'none'], [1, 'Standard'], [2, 'Gold']]));
});

afterEach(() => {
  webParser.dropdownOptions.clear();
  document.body.replaceChildren();
});

/** A form built as the record windows build it, in a body of its own. */
function formOf(...fields: Parameters<typeof buildFormFields>[0]): HTMLElement {
  const form = document.createElement('div');
  form.append(...buildFormFields(fields));
  document.body.appendChild(form);
  return form;
}

function typeInto(form: HTMLElement, id: string, text: string): void {
  (form.querySelector(`[id="${id}"]`) as HTMLInputElement).value = text;
}

/** Chooses the option with this label; undefined leaves the select at the picker's empty title option. */
function choose(form: HTMLElement, id: string, label: string | undefined): void {
  const select = form.querySelector(`[id="${id}"]`) as HTMLSelectElement;
  if (label === undefined) {
    const title = document.createElement('option');
    title.className = 'bs-title-option';
    select.insertBefore(title, select.firstChild);
    select.selectedIndex = 0;
    return;
  }
  select.selectedIndex = Array.from(select.options).findIndex((option) => option.textContent === label);
}

describe('collect field', () => {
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

  test.each<[string, boolean, JsonObject, JsonObject]>([
    ['a ticked box is true', true, {}, { vip: true }],
    ['a cleared box is false, also over a true member', false, { vip: true }, { vip: false }],
  ])('%s', (_case, checked, record, expected) => {
    const form = formOf(field('vip', { type: 'Boolean' }));
    (form.querySelector('[id="editvip"]') as HTMLInputElement).checked = checked;
    expect(collectField(record, field('vip', { type: 'Boolean' }), form)).toEqual(expected);
  });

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
    webParser.dropdownOptions.set('api/tiers', new Map([[1, 'Standard'], [3, 'Platinum']]));
    expect(collectField({ tier: 2 }, tier, form)).toEqual({ tier: 2 });
  });

  test('a dropdown whose options are not loaded has no select and keeps the earlier value', () => {
    webParser.dropdownOptions.delete('api/tiers');
    const form = formOf(tier);
    expect(form.querySelector('select')).toBeNull();
    expect(collectField({ tier: 2 }, tier, form)).toEqual({ tier: 2 });
  });

  test.each<[string, JsonObject, JsonObject]>([
    ['creates the member object when the record has none', { name: 'Ann' }, { name: 'Ann', owner: { city: 'Bergen' } }],
    ['keeps the other members of the member object', { owner: { city: 'Oslo', zip: '0150' } },
      { owner: { city: 'Bergen', zip: '0150' } }],
    ['replaces a member that is no object', { owner: 'Oslo' }, { owner: { city: 'Bergen' } }],
  ])('a two-piece name %s', (_case, record, expected) => {
    const owner = field('owner.city');
    const form = formOf(owner);
    typeInto(form, 'editowner_city', 'Bergen');
    expect(collectField(record, owner, form)).toEqual(expected);
  });

  test('a two-piece dropdown left at the blank option still creates its member object, without the piece', () => {
    const ownerTier = field('owner.tier', { format: 'name', keyField: 'id', dropdown: 'api/tiers' });
    const form = formOf(ownerTier);
    choose(form, 'dropdownowner_tier', 'none');
    expect(collectField({}, ownerTier, form)).toEqual({ owner: {} });
  });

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
    expect(collectFields(record, [items, field('name')], form)).toBe(record);
  });

  test('each form is read on its own: fields of the same id in another window are not read', () => {
    const stale = formOf(field('name'), field('vip', { type: 'Boolean' }));
    typeInto(stale, 'editname', 'stale');
    (stale.querySelector('[id="editvip"]') as HTMLInputElement).checked = true;
    const current = formOf(field('name'), field('vip', { type: 'Boolean' }));
    typeInto(current, 'editname', 'current');
    expect(collectFields({}, [field('name'), field('vip', { type: 'Boolean' })], current))
      .toEqual({ name: 'current', vip: false });
  });
});
