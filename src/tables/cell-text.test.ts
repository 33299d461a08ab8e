/*
 * Pins down how a record's value becomes cell text, how operators fold, which values count as
 * true, which option key a value selects and when a table adopts a column's date format. Most
 * checks pass a small record and a column made by the fixture, whose arguments are the kind, the
 * value path, the label and the formatting options. The date format tests instead pass one mutable
 * holder through several calls, so the order of those calls matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import {
  applyOperators, detectDateFormat, formatCellValue, isLooselyTrue, newTableDateFormat, optionKeyOf,
} from './cell-text';
import { Operator } from '../language/tables/records';
import { forgetDropdownOptions } from '../state/session';

describe('formatCellValue', () => {
  // Each row gives a name, the value, the column options and the expected text. Operators run
  // first and strictly left to right: 10 with + 2 and * 3 is 12, then 36. A pattern that cannot
  // take the single number falls back to the shortest form, so "%d" with 2.5 gives "2.5" and "%f
  // %f" with 2 gives "2". A text that is neither number nor valid date is shown unchanged, as with
  // 30 February.
  const cases: ReadonlyArray<[string, Json, Parameters<typeof column>[3], string]> = [
    // Numbers and operators
    ['a JSON number, no format', 5, {}, '5'],
    ['a fraction in shortest form', 0.1 + 0.2, {}, '0.30000000000000004'],
    ['operator then whole number', 0.5, { operators: [['*', 100]] }, '50'],
    ['operator then %.1f', 0.5, { operators: [['*', 100]], format: '%.1f' }, '50.0'],
    ['operators without precedence', 10, { operators: [['+', 2], ['*', 3]] }, '36'],
    ['division by zero', 1, { operators: [['/', 0]] }, 'Infinity'],
    ['a number text with blanks and type letter', ' 2.5d\t', {}, '2.5'],
    ['a number text with exponent', '1e3', { format: '%.2f' }, '1000.00'],
    ['hexadecimal floating-point text', '0x1.8p1', {}, '3'],
    ['NaN text', 'NaN', {}, 'NaN'],
    // printf patterns
    ['literal text around the conversion', 3, { format: 'USD %.2f net' }, 'USD 3.00 net'],
    ['a pattern without conversion yields itself', 1234, { format: 'Boolean' }, 'Boolean'],
    ['%d cannot take a floating-point number', 2.5, { format: '%d' }, '2.5'],
    ['two conversions for one number are rejected', 2, { format: '%f %f' }, '2'],
    ['an unfinished conversion is rejected', 2, { format: '100%' }, '2'],
    ['a literal percent sign', 2, { format: '%.0f%%' }, '2%'],
    ['exponent form', 1234.5, { format: '%.2e' }, '1.23e+3'],
    // Dates
    ['an ISO text with a date pattern', '2019-05-01T10:20:30.000Z', { format: 'MM/DD/YYYY' }, '05/01/2019'],
    ['only 19 characters are read: zone dropped', '2021-05-01T10:20:30.000Z', { format: 'HH:mm:ss' }, '10:20:30'],
    ['a date text without format stays', '2019-05-01T10:20:30.000Z', {}, '2019-05-01T10:20:30.000Z'],
    ['neither number nor date stays', 'hello', { format: 'MM/DD/YYYY' }, 'hello'],
    ['a plain local date-time', '2021-12-31T23:59:58', { format: 'YYYY-MM-DD HH:mm:ss' }, '2021-12-31 23:59:58'],
    ['an impossible day is no date', '2021-02-30T10:00:00', { format: 'MM/DD/YYYY' }, '2021-02-30T10:00:00'],
    ['a year before 100 stays that year', '0042-03-04T05:06:07', { format: 'YYYY-MM-DD' }, '0042-03-04'],
    ['a date without time', '2021-03-04', { format: 'DD.MM.YYYY' }, '04.03.2021'],
    // Other values
    ['a boolean', true, {}, 'true'],
    ['null', null, {}, 'null'],
    ['an object prints as JSON', { a: 1 }, {}, '{"a":1}'],
  ];

  it.each(cases)('%s', (_name, value, options, expected) => {
    // The value is wrapped under the field "v", which is also the column's path, so each row
    // passes through the path lookup too.
    expect(formatCellValue({ v: value }, column('column', 'v', 'V', options))).toBe(expected);
  });

  it.each([
    ['a missing field', { other: 1 }, 'v'],
    ['a missing step on the way', { a: 1 }, 'a.b.c'],
    ['a step below null', { a: null }, 'a.b'],
  ] as const)('gives the empty text for %s', (_name, record, path) => {
    // The column has a number format on purpose: a missing value must end as empty text before
    // formatting, not as "0.00" or "NaN".
    expect(formatCellValue(record, column('column', path, 'V', { format: '%.2f' }))).toBe('');
  });

  it('gives the empty text for a column without type definitions', () => {
    expect(formatCellValue({ v: 1 }, column('column', undefined, 'V'))).toBe('');
  });

  it('reads dotted paths and array steps', () => {
    const record = { perms: { level: 2 }, tags: ['x', 'y'] };
    // The operator applies to the value found at the end of the path: 2 * 10 gives 20.
    expect(formatCellValue(record, column('column', 'perms.level', 'L', { operators: [['*', 10]] }))).toBe('20');
    // The step in parentheses counts from 0, so 1 picks the second element.
    expect(formatCellValue(record, column('column', 'tags(1)', 'T'))).toBe('y');
  });
});

describe('applyOperators', () => {
  // The operand keeps its own sign: 1 - (-5) is 6.
  it('subtracts a negative operand', () => {
    expect(applyOperators(1, [new Operator('-', -5)])).toBe(6);
  });
});

describe('loose truth and option keys', () => {
  // Only the value's own truth counts, not what a text says: "false" and "0" are non-empty texts
  // and so true, as are an empty object and an empty array.
  it.each([
    [false, false], [0, false], [NaN, false], ['', false], [null, false], [undefined, false],
    ['false', true], ['0', true], [1, true], [true, true], [{}, true], [[], true],
  ] as const)('%j counts as %s', (value, expected) => {
    expect(isLooselyTrue(value as Json | undefined)).toBe(expected);
  });

  // The fraction is cut toward zero, so -3.9 gives -3 and not -4. Numbers beyond 32 bits stop at
  // the nearest limit instead of wrapping round: 1e12 gives 2147483647. NaN and unreadable values
  // select 0, while true is handled on its own and gives 1.
  it.each([
    [3, 3], [3.9, 3], [-3.9, -3], ['7', 7], [' 2.5 ', 2], ['abc', 0], [true, 1], [false, 0], [null, 0],
    [1e12, 2147483647], [-1e12, -2147483648], [NaN, 0],
  ] as const)('%j selects option %i', (value, expected) => {
    expect(optionKeyOf(value as Json)).toBe(expected);
  });
});

describe('detectDateFormat', () => {
  afterEach(() => forgetDropdownOptions());

  it('takes the first column whose value matches its own pattern strictly, once', () => {
    const dateFormat = newTableDateFormat();
    // Strict reading rejects "2021-03-01" for DD.MM.YYYY, so the holder keeps its default and
    // stays open for the next column.
    detectDateFormat(dateFormat, { d: '2021-03-01' }, column('column', 'd', 'D', { format: 'DD.MM.YYYY' }));
    expect(dateFormat.value).toBe('MM/DD/YYYY');
    detectDateFormat(dateFormat, { d: '01.03.2021' }, column('column', 'd', 'D', { format: 'DD.MM.YYYY' }));
    expect(dateFormat.value).toBe('DD.MM.YYYY');
    // This value does fit its pattern, but the holder no longer has the default, so detection
    // returns before looking at it.
    detectDateFormat(dateFormat, { d: '2021-03-01' }, column('column', 'd', 'D', { format: 'YYYY-MM-DD' }));
    expect(dateFormat.value).toBe('DD.MM.YYYY');
  });

  it('ignores other kinds, missing fields and columns without format', () => {
    const dateFormat = newTableDateFormat();
    // Here the value fits the format, so only the column's kind can stop it. The next two calls
    // have the right kind and lack the field or the format, so each call is turned away by a
    // different condition.
    detectDateFormat(dateFormat, { d: '2021-03-01' }, column('value', 'd', 'D', { format: 'YYYY-MM-DD' }));
    detectDateFormat(dateFormat, {}, column('column', 'd', 'D', { format: 'YYYY-MM-DD' }));
    detectDateFormat(dateFormat, { d: '2021-03-01' }, column('column', 'd', 'D'));
    expect(dateFormat.value).toBe('MM/DD/YYYY');
  });
});
