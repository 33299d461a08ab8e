// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Extra } from '../language/backend/records';
import * as transport from '../backend/transport';
import type { Json } from '../shared/json';
import { mapText } from '../language/record-text';
import { loadDropdowns, optionKey, optionsOf } from './dropdown-loading';
import { Dropdown, Formats } from '../language/tables/records';
import { forgetDropdownOptions, session, storeDropdownOptions } from '../state/session';

/**
 * The two formats differ in label field, key field and blank entry, so options built with the
 * wrong format would show at once: colours reads name under id and asks for the blank entry, sizes
 * reads label under key and does not.
 */
const colours = new Formats('name', 'id', new Dropdown('api/colours', true, undefined));
const sizes = new Formats('label', 'key', new Dropdown('api/sizes', false, undefined));

describe('optionsOf', () => {
  // Each expected text also fixes the order of the map. In the row of mixed keys, 'seven' and true
  // both read as 0: the label e replaces b but keeps its second place, because setting an existing
  // Map key does not move it. 2.9 and ' -3.7 ' are cut toward zero to 2 and -3.
  test.each<[string, Formats, boolean, Json[], string]>([
    ['the blank entry comes first', colours, true, [{ id: 1, name: 'Red' }, { id: 2, name: 'Blue' }],
      'Map(-1 -> none, 1 -> Red, 2 -> Blue)'],
    ['no blank entry without "withblank"', colours, false, [{ id: 1, name: 'Red' }], 'Map(1 -> Red)'],
    ['a later record with the same key wins', colours, false, [{ id: 1, name: 'Red' }, { id: 1, name: 'Rose' }],
      'Map(1 -> Rose)'],
    ['a record with key -1 replaces the blank entry', colours, true, [{ id: -1, name: 'Unset' }], 'Map(-1 -> Unset)'],
    ['keys that are texts, words, fractions and other values', colours, false, [
      { id: '7', name: 'a' }, { id: 'seven', name: 'b' }, { id: 2.9, name: 'c' }, { id: ' -3.7 ', name: 'd' },
      { id: true, name: 'e' }], 'Map(7 -> a, 0 -> e, 2 -> c, -3 -> d)'],
    ['labels that are not texts print as JSON', colours, false, [{ id: 1, name: 5 }, { id: 2, name: { x: 1 } }],
      'Map(1 -> 5, 2 -> {"x":1})'],
    ['records lacking a field are skipped, the rest load', colours, true,
      [{ id: 1 }, { name: 'Lost' }, 'text', null, { id: 3, name: 'Green' }], 'Map(-1 -> none, 3 -> Green)'],
    ['dotted paths reach nested fields', new Formats('info.title', 'meta.code', colours.dropdown), false,
      [{ meta: { code: 4 }, info: { title: 'Four' } }], 'Map(4 -> Four)'],
    ['a format without a key field skips every record', new Formats('name', undefined, colours.dropdown), true,
      [{ id: 1, name: 'Red' }], 'Map(-1 -> none)'],
    ['an empty reply gives only the blank entry', colours, true, [], 'Map(-1 -> none)'],
  ])('%s', (_name, format, withBlank, records, expected) => {
    expect(mapText(optionsOf(format, withBlank, records))).toBe(expected);
  });

  test.each<[Json, number]>([
    [7, 7], ['7', 7], ['word', 0], [null, 0], [-0.5, 0], ['NaN', 0], [1e12, 2147483647], [-1e12, -2147483648],
    ['0x1p4', 16], ['12d', 12],
  ])('the key of %j is %d', (value, key) => {
    // toBe tells -0 from 0, so the -0.5 row holds only because optionKey adds 0 after truncating.
    // 1e12 and -1e12 stop at the 32-bit limits, and '0x1p4' is a hexadecimal float, 1 times 2 to
    // the power 4.
    expect(optionKey(value)).toBe(key);
  });
});

describe('loadDropdowns', () => {
  let logged: string[];
  let sent: { url: string; method: string; onReply: (reply: Json) => void }[];

  beforeEach(() => {
    logged = [];
    sent = [];
    forgetDropdownOptions();
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    // Nothing is sent: the reply callback is only kept, which lets a test look at the state
    // between request and reply and choose the order of the replies.
    vi.spyOn(transport, 'sendRequest').mockImplementation((url, onReply, method) => void sent.push({ url, method, onReply }));
  });

  afterEach(() => vi.restoreAllMocks());

  test('sends one GET per dropdown and stores the options when the reply arrives', () => {
    // This old entry must be gone before any reply comes: loadDropdown stores an empty map first,
    // hence the size of 0 below.
    storeDropdownOptions('api/colours', new Map([[9, 'stale']]));
    loadDropdowns([colours, new Formats('plain', undefined, undefined), sizes]);
    expect(sent.map(({ url, method }) => [url, method])).toEqual([['api/colours?', 'GET'], ['api/sizes?', 'GET']]);
    expect(session().dropdownOptions.get('api/colours')?.size).toBe(0);

    // The replies arrive in the reverse order of the requests. Each callback holds its own format,
    // so the log follows the replies, while the stored sources are still expected with api/colours
    // first.
    sent[1]?.onReply([{ key: 3, label: 'Large' }]);
    sent[0]?.onReply([{ id: 1, name: 'Red' }]);
    expect(logged).toEqual([
      'dropdown blank is api/sizes, false', 'Dropdown loaded: Map(3 -> Large)',
      'dropdown blank is api/colours, true', 'Dropdown loaded: Map(-1 -> none, 1 -> Red)',
    ]);
    expect([...session().dropdownOptions]).toEqual([
      ['api/colours', new Map([[-1, 'none'], [1, 'Red']])], ['api/sizes', new Map([[3, 'Large']])],
    ]);
  });

  test('the dropdown\'s use entries shape its request; a broken one is skipped and the others still load', () => {
    const byCustomer = new Formats('name', 'id', new Dropdown('api/', false, [new Extra('rest', 'products', undefined)]));
    // An entry without its second value leaves no URL to build. The empty map is stored before
    // that step, so the source is present with size 0. Standing first in the list, this format
    // would stop byCustomer if the error were not caught.
    const broken = new Formats('name', 'id', new Dropdown('api/broken/', false, [new Extra('rest', undefined, undefined)]));
    loadDropdowns([broken, byCustomer]);
    expect(sent.map(({ url }) => url)).toEqual(['api/products?']);
    expect(session().dropdownOptions.get('api/broken/')?.size).toBe(0);
  });

  test('a reply that is not an array stores the blank entry only', () => {
    loadDropdowns([colours]);
    sent[0]?.onReply({ error: 'nope' });
    expect(session().dropdownOptions.get('api/colours')).toEqual(new Map([[-1, 'none']]));
  });
});
