import moment from 'moment';
import { sprintf } from 'sprintf-js';
import { describe, expect, it } from 'vitest';
import { column } from '../../test/table-fixtures';
import { formatCellValue, formatNumber, readCellTime } from './cell-text';
import { formatLocalDateTime, readLocalDateTime } from './local-date-text';

/** What the date library makes of a cell's text: the reference the fast reading and formatting must match. */
function libraryText(text: string, pattern: string): string {
  const date = moment(text.slice(0, 19));
  return date.isValid() ? date.format(pattern) : text;
}

const TEXTS = [
  '2019-05-01T10:20:30.000Z', '2020-02-29T00:00:00', '2021-02-28T23:59:59', '2021-12-31T12:00:00',
  '2021-03-04', '1000-01-01T01:02:03', '9999-12-31T23:59:59', '2024-07-04T00:30:05+02:00', '2021-06-15T13:07:09',
  // Local times that a clock change skips in some zones (run with TZ=Europe/Berlin or America/Sao_Paulo).
  '2021-03-28T02:30:00', '2018-11-04T00:30:00', '2018-11-04',
  // Left to the date library: other forms, impossible parts, early years, the end of a day as hour 24.
  '2021-02-29T10:00:00', '2021-13-01', '2021-04-31', '0042-03-04T05:06:07', '2021-03-04 10:20:30', '2021-03-04T24:00:00',
  '2021-3-4', 'not a date', '2021-03-04T10:20',
];

const PATTERNS = [
  'MM/DD/YYYY', 'DD.MM.YYYY', 'YYYY-MM-DD HH:mm:ss', 'M/D/YY', 'h:mm', 'hh:mm:ss', 'H', 'HHmm', 'Hmmss', 'D-M',
  // Patterns the fast formatting leaves to the library: names, ordinals, meridiem, escapes, local formats.
  'MMM D, YYYY', 'Do MMMM', 'h:mm A', '[at] HH:mm', 'LL', 'YYYYY', 'DDD', 'Mo', 'x', 'HH:mm:ss.SSS', 'dddd',
];

describe('table dates read and formatted without the date library', () => {
  it.each(TEXTS)('%s shows and sorts as the date library reads it, in every pattern', (text) => {
    for (const pattern of PATTERNS) {
      expect(formatCellValue({ v: text }, column('column', 'v', 'V', { format: pattern })), pattern)
        .toBe(libraryText(text, pattern));
    }
    const date = moment(text.slice(0, 19));
    expect(readCellTime(text)).toBe(date.isValid() ? date.valueOf() : undefined);
  });

  it('reads only the two plain forms and formats only numeric patterns', () => {
    expect(readLocalDateTime('2021-03-04T05:06:07')).toMatchObject({ year: 2021, month: 3, day: 4, hour: 5 });
    expect(readLocalDateTime('2021-03-04')).toMatchObject({ hour: 0, minute: 0, second: 0 });
    for (const text of ['2021-02-29', '0999-01-01', '2021-03-04T5:06:07', '2021-03-04X05:06:07']) {
      expect(readLocalDateTime(text), text).toBeUndefined();
    }
    const date = readLocalDateTime('2021-03-04T15:06:07');
    expect(date && formatLocalDateTime('hh:mm D/M/YY', date)).toBe('03:06 4/3/21');
    expect(date && formatLocalDateTime('MMM', date)).toBeUndefined();
  });
});

describe('a one-decimal-conversion number pattern written without the formatter', () => {
  it.each([
    ['%.2f', [0, 1.005, -1.5, -0.001, 1234.5678, 1e21, 0.1 + 0.2, NaN, Infinity, -Infinity, -0]],
    ['%.0f', [0.5, 1.5, -2.5, 99.99]],
    ['USD %.2f net', [3, -3.456]],
    ['%.10f', [Math.PI]],
  ] as const)('%s gives what the formatter gives', (pattern, values) => {
    for (const value of values) expect(formatNumber(pattern, value), String(value)).toBe(sprintf(pattern, value));
  });
});
