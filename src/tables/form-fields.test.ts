/*
 * Builds record form fields from type definitions, with and without a record, and checks the
 * resulting elements. The dropdown options are not passed in: they come from the session state,
 * which is filled before each test and emptied after it, so a test that needs other options must
 * store them before it builds. The groups go from the choice of the rule to check boxes and text
 * inputs, then dropdowns, then the rows of a multi-entry field. Attributes are mostly compared as
 * written in the markup rather than through live properties.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { field } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { buildFormFields } from './form-fields';
import { forgetDropdownOptions, storeDropdownOptions } from '../state/session';

/**
 * An entry key has exactly 32 hexadecimal digits, in upper case and without dashes.
 */
const KEY = /^[0-9A-F]{32}$/;

beforeEach(() => {
  // api/letters has a blank option under -1 and api/products has none, a difference the title
  // tests rest on. Neither has a key 0, so a value that reads as 0 finds no option.
  storeDropdownOptions('api/letters', new Map([[-1, 'none'], [1, 'A'], [2, 'B']]));
  storeDropdownOptions('api/products', new Map([[1, 'Desk lamp'], [6, 'Whiteboard']]));
  // Building entry rows writes to the log. The spy keeps the test output quiet and can be given
  // another body by a test that wants to read the lines.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests store sources of their own or replace api/letters, and without this step those
  // options would reach the next test.
  forgetDropdownOptions();
  vi.restoreAllMocks();
});

/**
 * Returns the first built field. It throws when there is none, so that a test stops here instead
 * of comparing undefined values further on.
 */
function only(types: Parameters<typeof buildFormFields>[0], record?: Json): HTMLElement {
  const [built] = buildFormFields(types, record);
  if (built === undefined) throw new Error('no field built');
  return built;
}

const letter = field('letter', { format: 'name', keyField: 'id', dropdown: 'api/letters', withBlank: true });

describe('buildFormFields: which rule builds a field', () => {
  // The rows fix the order of the rules: Boolean type, key field, multi list, then the text input
  // for the rest. Two rows meet two rules at once and expect the earlier one to win, so a Boolean
  // with a key field stays a check box. The type Number has no rule of its own.
  test.each<[string, Parameters<typeof field>[1], string]>([
    ['a Boolean type is a check box', { type: 'Boolean' }, 'input[type="checkbox"]'],
    ['a Boolean type with a key field is a check box still', { type: 'Boolean', keyField: 'id',
      dropdown: 'api/letters' }, 'input[type="checkbox"]'],
    ['a key field is a dropdown', { keyField: 'id', format: 'name', dropdown: 'api/letters' }, 'select'],
    ['a key field with a multi list is a dropdown still', { keyField: 'id', format: 'name', dropdown: 'api/letters',
      multi: [field('qty')] }, 'select'],
    ['a multi list is a table of entries', { multi: [field('qty')] }, 'tbody#getmultitable'],
    ['anything else is a text input', { type: 'Number' }, 'input[type="text"]'],
  ])('%s', (_case, options, selector) => {
    const built = only([field('f', options)]);
    expect(built.querySelector(selector)).not.toBeNull();
  });

  test('one field per type definition, in order', () => {
    const built = buildFormFields([field('a'), field('b', { type: 'Boolean' }), field('c')]);
    // Check boxes and text inputs both carry an id starting with edit, so one selector reads the
    // order of mixed fields.
    expect(built.map((element) => element.querySelector('[id^="edit"]')?.id)).toEqual(['edita', 'editb', 'editc']);
  });
});

describe('buildFormFields: check boxes and text inputs', () => {
  // Truth is that of JavaScript, where a non-empty text is true, so the text 'false' ticks the
  // box. The cells of entry rows follow another rule: there the same text gives an unticked box.
  test.each<[string, Json | undefined, boolean]>([
    ['true', { vip: true }, true],
    ['the text "false" (loosely true)', { vip: 'false' }, true],
    ['false', { vip: false }, false],
    ['null', { vip: null }, false],
    ['a missing member', {}, false],
    ['no record', undefined, false],
  ])('a check box is ticked for %s as loose truth says', (_case, record, ticked) => {
    const box = only([field('vip', { type: 'Boolean' })], record).querySelector('#editvip');
    expect(box?.hasAttribute('checked')).toBe(ticked);
  });

  test('a text input shows the value of a two-piece name, under the id form of the name', () => {
    // The name serves twice. As a path it leads through Owner to City and finds Oslo; as an id it
    // is put in lower case with the dot as an underscore, which gives editowner_city.
    const built = only([field('Owner.City', { label: 'City' })], { Owner: { City: 'Oslo' } });
    const input = built.querySelector('input');
    expect(input?.id).toBe('editowner_city');
    expect(input?.getAttribute('value')).toBe('Oslo');
    expect(input?.className).toBe('form-control');
  });

  // Null and missing values must come out as an empty value, not as the words null or undefined,
  // which a user would otherwise save as text.
  test.each<[string, Json | undefined, string]>([
    ['a number shows as its text', { qty: 3 }, '3'],
    ['null shows nothing', { qty: null }, ''],
    ['a missing member shows nothing', {}, ''],
    ['no record shows nothing', undefined, ''],
  ])('%s', (_case, record, value) => {
    expect(only([field('qty')], record).querySelector('input')?.getAttribute('value')).toBe(value);
  });

  test('a required text field marks its label and carries required "true"; a required check box only the label', () => {
    const [text, box] = buildFormFields([field('name', { label: 'Name', required: true }),
      field('vip', { label: 'VIP', type: 'Boolean', required: true })]);
    expect(text?.querySelector('label')?.textContent).toBe('Name*');
    expect(text?.querySelector('input')?.getAttribute('required')).toBe('true');
    expect(box?.querySelector('label')?.textContent).toBe('VIP*');
    // In HTML a required check box must be ticked before the form is valid, so the attribute would
    // rule out an unticked answer. Only the asterisk in the label is expected.
    expect(box?.querySelector('input')?.hasAttribute('required')).toBe(false);
  });

  test('a text from the record stays text in the value, never markup', () => {
    const built = only([field('name')], { name: '<img src=x onerror=alert(1)>' });
    expect(built.querySelector('img')).toBeNull();
    expect(built.querySelector('input')?.getAttribute('value')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('buildFormFields: dropdowns', () => {
  // The loaded keys are -1, 1 and 2. The values 0 and -7 match none of them, so the title falls
  // back to the smallest key, -1, whose label is none; null first reads as 0 and ends the same
  // way. The text '1' becomes the key 1 and finds A.
  test.each<[string, Json | undefined, string]>([
    ['a record value names its option', { letter: 2 }, 'B'],
    ['a value without an option shows the smallest key', { letter: 0 }, 'none'],
    ['a value below the smallest key shows the smallest key', { letter: -7 }, 'none'],
    ['null reads as key 0', { letter: null }, 'none'],
    ['a text key reads as its number', { letter: '1' }, 'A'],
    ['a record without the field shows the smallest key', {}, 'none'],
    ['no record shows the blank option', undefined, 'none'],
  ])('the title: %s', (_case, record, title) => {
    expect(only([letter], record).querySelector('select')?.getAttribute('title')).toBe(title);
  });

  // An untouched dropdown of a new record stores nothing; its title must not name an option it does not store.
  test.each<[string, Json | undefined, string]>([
    ['no record: nothing is chosen yet, though no blank option is loaded', undefined, 'none'],
    ['a record value names its option', { product: 6 }, 'Whiteboard'],
    ['a record without the field shows the smallest key', {}, 'Desk lamp'],
  ])('the title without a blank option: %s', (_case, record, title) => {
    // The keys here are 1 and 6. A record without the field falls back to key 1, Desk lamp, while
    // no record at all gives the fixed label none, although the option list holds no such entry.
    const product = field('product', { format: 'name', keyField: 'id', dropdown: 'api/products' });
    const select = only([product], record).querySelector('select');
    expect(select?.getAttribute('title')).toBe(title);
    expect(Array.from(select?.options ?? [], (option) => option.textContent)).toEqual(['Desk lamp', 'Whiteboard']);
  });

  test('the options in ascending key order, with ids from the labels, none of them selected', () => {
    // Stored in the order 2, -1, 1, so a list that kept the insertion order would not match the
    // expected -1, 1, 2. An option's id joins dropdown, the field and the label in id form, which
    // turns Big B into big_b. The record holds 1, yet no option is marked as selected; the title
    // alone shows the value.
    storeDropdownOptions('api/letters', new Map([[2, 'Big B'], [-1, 'none'], [1, 'A']]));
    const select = only([letter], { letter: 1 }).querySelector('select');
    expect(select?.id).toBe('dropdownletter');
    expect(select?.className).toBe('selectpicker form-control form-check-label');
    expect(Array.from(select?.options ?? [], (option) => [option.id, option.textContent,
      option.getAttribute('data-live-search'), option.hasAttribute('selected')])).toEqual([
      ['dropdownletternone', 'none', 'none', false],
      ['dropdownlettera', 'A', 'A', false],
      ['dropdownletterbig_b', 'Big B', 'Big B', false],
    ]);
  });

  test.each([
    ['its options are not loaded', 'api/unknown'],
    ['its options are empty', 'api/empty'],
  ])('a dropdown is an empty div when %s; the other fields are still built', (_case, source) => {
    storeDropdownOptions('api/empty', new Map());
    // The plain field q comes after the dropdown without options, which shows that the empty div
    // does not end the building of the form.
    const built = buildFormFields([field('p', { keyField: 'id', format: 'name', dropdown: source }), field('q')]);
    expect(built[0]?.outerHTML).toBe('<div></div>');
    expect(built[1]?.querySelector('#editq')).not.toBeNull();
  });

  test('a key field without a dropdown clause is an empty div', () => {
    expect(only([field('p', { keyField: 'id' })]).outerHTML).toBe('<div></div>');
  });
});

describe('buildFormFields: entries of a multi-entry field', () => {
  // The dotted name with capitals tells two forms apart: the id of the add link uses line_items,
  // while the links of each row keep Line.Items as written.
  const items = field('Line.Items', { label: 'Items', multi: [
    field('product', { keyField: 'id', format: 'name', dropdown: 'api/products' }), field('qty'), field('gift'),
  ] });

  test('an add form has the add link and an empty table', () => {
    const built = only([items]);
    const link = built.querySelector('a');
    expect(link?.getAttribute('href')).toBe('#getmultiadd');
    expect(link?.id).toBe('getmultiline_items');
    expect(built.querySelectorAll('#getmultitable > tr')).toHaveLength(0);
  });

  test('an edit form has one row per entry, with cells by their rules and links named by the field as written', () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((line: string) => void lines.push(line));
    // The first entry has every member. The second has a product key without an option and lacks
    // qty, and the third has its product key as a text and a JSON boolean for gift.
    const entries: Json[] = [
      { product: 6, qty: 2, gift: 'true' },
      { product: 99, gift: 'false' },
      { product: '1', qty: 1, gift: false },
    ];
    const built = only([items], { Line: { Items: entries } });
    expect(built.querySelector('a')?.getAttribute('href')).toBe('#getmultiedit');
    const rows = Array.from(built.querySelectorAll('#getmultitable > tr'));
    expect(rows).toHaveLength(3);
    // What remains after the prefix is the entry's key. The edit and remove links must end in the
    // same key, since it ties a click to its row.
    const keys = rows.map((row) => row.id.replace('multientry', ''));
    for (const key of keys) expect(key).toMatch(KEY);
    expect(new Set(keys).size).toBe(3);
    // The first three cells belong to the nested fields; the fourth holds the links and is left
    // out. A cell with a check box gives its ticked state and any other cell its class and text,
    // so a box cannot pass for the word true or false.
    const cellText = (row: Element): Array<string | boolean> => Array.from(row.children).slice(0, 3).map((cell) => {
      const box = cell.querySelector('input[type="checkbox"]');
      return box === null ? `${cell.className}:${cell.textContent}` : box.hasAttribute('checked');
    });
    // The texts "true" and "false" are boxes; a JSON false is text; an unknown key or a missing member is empty.
    expect(rows.map(cellText)).toEqual([
      ['text-left:Whiteboard', 'text-left:2', true],
      ['text-left:', 'text-left:', false],
      ['text-left:Desk lamp', 'text-left:1', 'text-left:false'],
    ]);
    const [edit, remove] = Array.from(rows[0]?.lastElementChild?.querySelectorAll('a') ?? []);
    expect(rows[0]?.lastElementChild?.className).toBe('td-actions text-right');
    expect(edit?.getAttribute('href')).toBe(`#Line.Itemsmultiedit${keys[0]}`);
    // The edit link carries the whole entry as JSON, so parsing it must give back every member,
    // including the text 'true' as a text.
    expect(JSON.parse(edit?.getAttribute('data-object') ?? '')).toEqual(entries[0]);
    expect(edit?.getAttribute('data-original-title')).toBe('Edit Task');
    expect(remove?.getAttribute('href')).toBe(`#Line.Itemsmultidelete${keys[0]}`);
    expect(remove?.getAttribute('data-original-title')).toBe('Remove');
    expect(lines[0]).toBe(`${JSON.stringify(entries[0])}, ${String(items.multi)}`);
  });

  // A text can be iterated like an array, and 'none' would give four rows, one per character, if
  // the value were not checked for being an array.
  test('a field value that is no array gives no entries', () => {
    expect(only([items], { Line: { Items: 'none' } }).querySelectorAll('#getmultitable > tr')).toHaveLength(0);
  });
});
