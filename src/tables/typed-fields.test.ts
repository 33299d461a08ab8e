/*
 * Pins down how a record field's kind is chosen and how typed text and stored values are
 * converted. The kind comes from the field's own options or from the column of the same name, and
 * typed text is then read as a number or a date. A reading either succeeds, with undefined as the
 * value of an empty text, or carries a message that names the field. The last table covers the
 * opposite direction, from stored date to shown text.
 */
import { describe, expect, test } from 'vitest';
import moment from 'moment';
import { column, field } from '../../test/table-fixtures';
import { fieldKindOf, isDatePattern, readTypedDate, readTypedNumber, shownDate } from './typed-fields';

describe('the kind of a record field', () => {
  // Each row gives the columns, the field's own options and the expected kind. With no columns,
  // the options alone decide.
  test.each([
    ['a printf number column', [column('column', 'total', 'Total', { format: '%.2f' })], {}, 'number'],
    ['a whole number column', [column('column', 'total', 'Total', { format: '%d' })], {}, 'number'],
    ['a declared Number type', [], { type: 'Number' }, 'number'],
    ['a date column', [column('column', 'total', 'Total', { format: 'MM/DD/YYYY' })], {}, 'date'],
    ['a date and time column', [column('column', 'total', 'Total', { format: 'DD.MM.YYYY HH:mm' })], {}, 'date'],
    ['a field of its own date format', [], { format: 'YYYY-MM-DD' }, 'date'],
    ['a plain column', [column('column', 'total', 'Total')], {}, 'text'],
    ['a Boolean column', [column('column', 'total', 'Total', { format: 'Boolean' })], {}, 'text'],
    ['a dropdown column', [column('column', 'total', 'Total', { keyField: 'id', dropdown: 'api/x' })], {}, 'text'],
    ['a word format', [column('column', 'total', 'Total', { format: 'EUR' })], {}, 'text'],
  ] as const)('%s', (_case, columns, options, kind) => {
    expect(fieldKindOf(field('total', options), columns).kind).toBe(kind);
  });

  // One letter that is also a date token, like the "m" in "name", does not make a word a date
  // pattern.
  test.each([['MM/DD/YYYY', true], ['HH:mm', true], ['%.2f', false], ['Boolean', false], ['name', false]])(
    'isDatePattern(%s) is %s', (format, expected) => expect(isDatePattern(format)).toBe(expected));
});

describe('typed numbers', () => {
  // Looser parsing would accept some refused texts: `parseFloat` reads "12 kg" as 12, and `Number`
  // reads "0x10" as 16 and "1e400" as Infinity.
  test.each<[string, number | undefined | 'refused']>([
    ['12', 12], ['4.50', 4.5], [' 42 ', 42], ['-1', -1], ['1e3', 1000], ['.5', 0.5], ['', undefined], ['  ', undefined],
    ['twelve', 'refused'], ['12 kg', 'refused'], ['12,5', 'refused'], ['NaN', 'refused'], ['Infinity', 'refused'],
    ['1e400', 'refused'], ['0x10', 'refused'], ['3f', 'refused'],
  ])('"%s" reads as %s', (typed, expected) => {
    const reading = readTypedNumber(typed, 'Total');
    if (expected === 'refused') expect(reading).toEqual({ ok: false, message: 'Total needs a number, such as 12 or 4.50' });
    else expect(reading).toEqual({ ok: true, value: expected });
  });
});

describe('typed dates', () => {
  // The text must match the whole format and name a real day: "24/12/2026" has no month 24,
  // "02/30/2026" no such day, and "24.12.2026" lacks the time its format asks for. A format
  // without a time saves midnight.
  test.each<[string, string, string | undefined | 'refused']>([
    ['MM/DD/YYYY', '12/24/2026', '2026-12-24T00:00:00'],
    ['MM/DD/YYYY', ' 12/24/2026 ', '2026-12-24T00:00:00'],
    ['DD.MM.YYYY HH:mm', '24.12.2026 18:30', '2026-12-24T18:30:00'],
    ['YYYY-MM-DD', '2026-02-28', '2026-02-28T00:00:00'],
    ['MM/DD/YYYY', '', undefined],
    ['MM/DD/YYYY', '2026-12-24', 'refused'],
    ['MM/DD/YYYY', '24/12/2026', 'refused'],
    ['MM/DD/YYYY', '02/30/2026', 'refused'],
    ['DD.MM.YYYY HH:mm', '24.12.2026', 'refused'],
    ['YYYY-MM-DD', 'tomorrow', 'refused'],
  ])('%s: "%s" saves %s', (format, typed, expected) => {
    const reading = readTypedDate(moment, typed, format, 'Date');
    if (expected === 'refused') expect(reading).toEqual({ ok: false, message: `Date needs a date written as ${format}` });
    else expect(reading).toEqual({ ok: true, value: expected });
  });

  // A stored text that is no date is shown unchanged, and null as an empty text.
  test.each<[string | null, string, string]>([
    ['2026-12-24T00:00:00', 'MM/DD/YYYY', '12/24/2026'],
    ['2026-12-24T18:30:00', 'DD.MM.YYYY HH:mm', '24.12.2026 18:30'],
    ['not a date', 'MM/DD/YYYY', 'not a date'],
    [null, 'MM/DD/YYYY', ''],
  ])('the stored %s shows in %s as "%s"', (stored, format, shown) => {
    expect(shownDate(moment, stored, format)).toBe(shown);
  });
});
