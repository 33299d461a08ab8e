/*
 * Pins what a table cell sorts by. The first group passes single values to cellSortValue and
 * compares the number or text it returns. The second runs cellTextAndSortValue over 3 kinds, 8
 * column options and 20 values, 480 combinations, and holds each pair to cellSearchText and
 * cellSortValue. The two routes branch separately, so a rule changed in only one of them fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { cellSearchText } from './data-table';
import { cellSortValue, cellTextAndSortValue } from './sort-value';

describe('cellSortValue', () => {
  // Name, value, column options, expected sort value. Operators count but number formats do not:
  // 0.5 times 100 sorts as the number 50.
  const cases: ReadonlyArray<[string, Json, Parameters<typeof column>[3], number | string]> = [
    ['a number', 278, { format: '%.2f' }, 278],
    ['a number text', '12.5', {}, 12.5],
    ['a number after its operators', 0.5, { operators: [['*', 100]], format: '%.1f' }, 50],
    ['a date text by its time', '2025-12-30T10:00:00', { format: 'MM/DD/YYYY' },
      new Date(2025, 11, 30, 10).getTime()],
    ['a date text that reads as no date sorts by its text', 'soon', { format: 'MM/DD/YYYY' }, 'soon'],
    ['a text without format', 'delivered', {}, 'delivered'],
    ['a missing value', null, { format: '%.2f' }, ''],
    ['a check box that is on', true, { format: 'Boolean' }, 1],
    ['a check box that is off', false, { format: 'Boolean' }, 0],
  ];
  it.each(cases)('%s', (_case, value, options, expected) => {
    expect(cellSortValue({ v: value }, column('column', 'v', 'V', options))).toEqual(expected);
  });

  // As text, "12/30/2025" would come after "12/18/2026", because 3 is above 1 at the fourth
  // character.
  it('dates sort by their day, not by their shown text', () => {
    const date = column('column', 'v', 'V', { format: 'MM/DD/YYYY' });
    const older = cellSortValue({ v: '2025-12-30T00:00:00' }, date) as number;
    const newer = cellSortValue({ v: '2026-12-18T00:00:00' }, date) as number;
    expect(older).toBeLessThan(newer);
  });

  it('links and other non-value columns sort as empty', () => {
    expect(cellSortValue({ v: 1 }, column('edit', 'v', 'Edit'))).toBe('');
  });
});

describe('cellTextAndSortValue', () => {
  // Includes near misses: 1e400 exceeds the double range, February 30 does not exist, and a
  // trailing x spoils a date.
  const values: Json[] = [278, '12.5', 0, -0.5, 'NaN', '1e400', null, true, false, '', 'delivered', { a: 1 }, [1, 2],
    '2025-12-30T10:00:00', '2025-12-30', '2019-05-01T10:20:30.000Z', '2021-02-30T10:00:00', '12/30/2025',
    '2025-12-30T10:00:00' + 'x'];
  const options: Array<Parameters<typeof column>[3]> = [{}, { format: '%.2f' }, { format: 'MM/DD/YYYY' },
    { format: 'YYYY-MM-DDTHH:mm:ss' }, { format: 'MMM D' }, { format: 'Boolean' }, { operators: [['*', 100]] },
    { keyField: 'id', dropdown: 'api/none' }];
  it('gives the text and the sort value that are worked out apart, for every kind of value and column', () => {
    for (const kind of ['column', 'edit', 'media'] as const) {
      for (const option of options) {
        const cell = column(kind, 'v', 'V', option);
        // undefined stands for a record without the field: a plain column shows it as empty text
        // but null as "null", and sorts both as empty.
        for (const value of [...values, undefined]) {
          const record: Json = value === undefined ? {} : { v: value };
          expect(cellTextAndSortValue(record, cell), `${kind} ${JSON.stringify(option)} ${JSON.stringify(value)}`)
            .toEqual([cellSearchText(record, cell), cellSortValue(record, cell)]);
        }
      }
    }
  });
});
