/*
 * Checks what a tap keeps for the go request: single columns through valueColumnValue against one
 * fixed record and clock, then whole column lists through storeValueColumns into a map that
 * valuesText prints. The dropdown cases read their labels from the session's option store, which
 * is filled before and emptied after each test. NOW is built from local date parts and the
 * timestamps are formatted in local time, so the expected texts hold whatever zone the machine is
 * in.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { storeValueColumns, valueColumnValue, valuesText } from './value-columns';
import { forgetDropdownOptions, storeDropdownOptions } from '../state/session';

// 2021-05-01 14:05:09.750 local time: the tap's clock in every case.
const NOW = new Date(2021, 4, 1, 14, 5, 9, 750).getTime();
/**
 * The price serves twice: 0.5 times 100 in "%.1f" gives "50.0", and as a dropdown key it matches
 * no option. The null member tells a field that is present but null from one that is missing.
 */
const RECORD: Json = { name: 'Ann', price: 0.5, active: false, perms: { flag: 'yes' }, product: 2, nothing: null };

beforeEach(() => {
  storeDropdownOptions('api/products', new Map([[1, 'Apple'], [2, 'Pear']]));
});
afterEach(() => {
  forgetDropdownOptions();
});

describe('valueColumnValue', () => {
  test.each([
    ['a timestamp with a format is the local time of the tap', column('value', 'timestamp', 'at', { format: 'HH:mm' }),
      '14:05'],
    ['a timestamp pattern shows whole seconds', column('value', 'timestamp', 'at', { format: 'YYYY-MM-DDTHH:mm:ss.SSS' }),
      '2021-05-01T14:05:09.000'],
    ['a Boolean keeps the value as it is', column('value', 'active', 'active', { format: 'Boolean' }), false],
    ['a Boolean on a two-step path', column('value', 'perms.flag', 'flag', { format: 'Boolean' }), 'yes'],
    ['a Boolean keeps a null', column('value', 'nothing', 'n', { format: 'Boolean' }), null],
    ['a Boolean whose field is missing keeps nothing', column('value', 'perms.none', 'f', { format: 'Boolean' }),
      undefined],
    ['a dropdown keeps the label of the key', column('value', 'product', 'p', { keyField: 'id', dropdown: 'api/products' }),
      'Pear'],
    ['a dropdown without options keeps the empty text', column('value', 'product', 'p',
      { keyField: 'id', dropdown: 'api/none' }), ''],
    ['a dropdown whose key has no option keeps the empty text', column('value', 'price', 'p',
      { keyField: 'id', dropdown: 'api/products' }), ''],
    ['text keeps the cell text, after operators and format', column('value', 'price', 'pct',
      { operators: [['*', 100]], format: '%.1f' }), '50.0'],
    ['text of a number is text', column('value', 'product', 'product'), '2'],
    ['text of a missing field is the empty text', column('value', 'city', 'city'), ''],
  ] as const)('%s', (_name, valueColumn, expected) => {
    // No conversion happens in this comparison: the text "2" differs from the number 2, and null
    // from undefined.
    expect(valueColumnValue(RECORD, valueColumn, NOW)).toEqual(expected);
  });

  test('a timestamp without a format is the local date and time with its offset, cut to the second', () => {
    const text = valueColumnValue(RECORD, column('value', 'timestamp', 'at'), NOW);
    // The offset depends on the machine's zone, so only its shape is matched here.
    expect(text).toMatch(/^2021-05-01T14:05:09[+-]\d\d:\d\d$/);
    // Reading the text back proves the offset right: it must give the same instant less the 750 ms
    // that were cut.
    expect(new Date(String(text)).getTime()).toBe(NOW - 750);
  });
});

describe('storeValueColumns', () => {
  test('stores the "value" columns under their labels, a later label replacing an earlier one', () => {
    const values = new Map<string, Json>([['customer', 'Bob'], ['kept', 1]]);
    storeValueColumns(values, RECORD, [
      column('column', 'name', 'Name'),
      column('value', 'name', 'customer'),
      column('value', 'perms.none', 'flag', { format: 'Boolean' }),
      column('edit', 'name', 'Edit'),
      column('value', 'product', 'product', { keyField: 'id', dropdown: 'api/products' }),
    ], NOW);
    // "customer" keeps its first place because setting an existing map key does not move it.
    // "flag" is absent since its value is undefined, and "Name" and "Edit" are skipped by their
    // kind.
    expect(valuesText(values)).toBe('{"customer":"Ann","kept":1,"product":"Pear"}');
  });

  test('a panel query without columns stores nothing', () => {
    const values = new Map<string, Json>();
    storeValueColumns(values, RECORD, undefined, NOW);
    expect(values.size).toBe(0);
  });
});
