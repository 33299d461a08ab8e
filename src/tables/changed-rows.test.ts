/*
 * Checks that a record's cells show the same text however they came about: built at load, added
 * after a save, or changed in place by an edit. The first suite sends one column and value at a
 * time down all three paths and compares the results. The second runs a table with mixed column
 * kinds through the add and edit functions and checks ids, attributes, link data and log lines.
 * Both depend on session state, the dropdown options and in the second suite also the current
 * context, which is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type ColumnOptions, column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { buildAddedRowCells, shownRowTexts, updateEditedRow } from './changed-rows';
import { newTableDateFormat } from './cell-text';
import { buildRowCells } from './row-cells';
import { forgetDropdownOptions, setCurrentContext, storeDropdownOptions, type Session } from '../state/session';

const PREFIX = 'ABCDEF0123456789ABCDEF0123456789';

describe('one cell text for a record at load, after an add and after an edit', () => {
  // Each case: the column, the stored value, and what its cell shows; the row built at load, the row added from a
  // save's reply and a row changed in place by an edit must all show that text.
  const cases: ReadonlyArray<[string, ColumnOptions, Json, string]> = [
    ['no format', {}, 0.5, '0.5'],
    ['an operator and a number pattern', { operators: [['*', 100]], format: '%.2f' }, 12.5, '1250.00'],
    ['operators without a pattern', { operators: [['/', 4], ['+', 1]] }, 10, '3.5'],
    ['an operator on a number text', { operators: [['-', 1]], format: '%.1f' }, '3', '2.0'],
    ['a number pattern', { format: '%.2f' }, 12.5, '12.50'],
    ['literal text around the conversion', { format: '%.0f items' }, 7, '7 items'],
    ['a format without conversion is its own text for a number', { format: 'MM/DD/YYYY' }, 42, 'MM/DD/YYYY'],
    ['"String" is a pattern without conversion too', { format: 'String' }, 12.5, 'String'],
    ['a date text through the date pattern', { format: 'MM/DD/YYYY' }, '2021-05-01T10:20:30', '05/01/2021'],
    ['a date text read by its first 19 characters', { format: 'HH:mm' }, '2021-05-01T10:20:30.000Z', '10:20'],
    ['a date text without format', {}, '2021-05-01T10:20:30.000Z', '2021-05-01T10:20:30.000Z'],
    ['a text that is neither', { format: '%.2f' }, 'Lisbon', 'Lisbon'],
    ['a boolean as its word', { format: '%.2f' }, true, 'true'],
    ['a dropdown label', { format: 'name', keyField: 'id', dropdown: 'api/tiers' }, 2, 'Gold'],
  ];

  beforeEach(() => {
    // Labels are looked up by the column's dropdown source and then by key, so this source text
    // must equal the one in the column options. Without the entry the dropdown cell would be
    // empty.
    storeDropdownOptions('api/tiers', new Map([[1, 'Standard'], [2, 'Gold']]));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    forgetDropdownOptions();
    vi.restoreAllMocks();
  });

  test.each(cases)('%s', (_case, options, value, shown) => {
    // Operators run in list order before the pattern: 10 with '/' 4 and '+' 1 gives 2.5, then 3.5;
    // 12.5 with '*' 100 gives 1250, which '%.2f' shows as 1250.00.
    const columns = [column('column', 'amount', 'Amount', options)];
    const record = { id: 1, amount: value };
    const textOf = (cells: readonly HTMLTableCellElement[]): string | null | undefined => cells[0]?.textContent;
    const loaded = buildRowCells(record, columns, newTableDateFormat(), 'api/rows');
    const added = buildAddedRowCells(record, columns, PREFIX, 'api/rows');
    // An edit that stores the record shown: the cell built with another value ends with the same text as at load.
    const row = document.createElement('tr');
    // The row starts from another value because updateEditedRow swallows a column's error and
    // leaves its cell alone. A failed edit would then show up here as the old text instead of
    // passing unnoticed.
    row.append(...buildAddedRowCells({ id: 1, amount: 'before' }, columns, PREFIX, 'api/rows'));
    updateEditedRow(row, PREFIX, record, columns);
    expect([textOf(loaded), textOf(added), row.querySelector(`[id="${PREFIX}amount"]`)?.textContent])
      .toEqual([shown, shown, shown]);
  });
});

describe('cells of changed rows', () => {
  const columns = [
    column('add', 'name', 'New'),
    column('edit', 'name', 'Edit', { withDelete: true }),
    column('column', 'name', 'Name'),
    column('column', 'owner.city', 'City'),
    column('column', 'vip', 'VIP', { format: 'Boolean' }),
    column('column', 'tier', 'Tier', { format: 'name', keyField: 'id', dropdown: 'api/tiers' }),
    column('column', 'total', 'Total', { format: '%.2f', operators: [['*', 100]] }),
    column('media', 'file', 'File'),
    column('value', 'name', 'Value'),
  ];

  beforeEach(() => {
    storeDropdownOptions('api/tiers', new Map([[1, 'Standard'], [2, 'Gold']]));
    // The media link's address is the reply's mediaPath, a slash and the cell's value, so this one
    // reply field is all the context needs here; the cast covers the rest.
    setCurrentContext({ reply: { mediaPath: 'media' } } as unknown as Session['currentContext']);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    forgetDropdownOptions();
    setCurrentContext(undefined);
    vi.restoreAllMocks();
  });

  // Shared by the tests below, so it must not be changed in place; the edit test spreads it into a
  // new object.
  const stored = { id: 7, name: 'Ann', owner: { city: 'Oslo' }, vip: true, tier: 2, total: 12.5, file: 'a.pdf' };

  // Cells are looked up by id beneath a parent element, so loose cells need a row before
  // updateEditedRow or shownRowTexts can find them.
  function rowOf(cells: readonly HTMLTableCellElement[]): HTMLTableRowElement {
    const row = document.createElement('tr');
    row.append(...cells);
    return row;
  }

  test('an added row has a cell per shown column: links, check box, label, formatted texts', () => {
    const cells = buildAddedRowCells(stored, columns, PREFIX, 'api/customers?order=desc');
    // The add column gets no cell, so nine columns give eight cells, in column order.
    expect(cells).toHaveLength(columns.length - 1);
    const [edit, name, city, vip, tier, total, media, value] = cells;
    const links = Array.from(edit?.querySelectorAll('a') ?? []);
    // The edit link's id is the bare prefix and the delete link's adds "delete". updateEditedRow
    // finds both links by these ids, so the two sides must change together.
    expect(links.map((link) => [link.getAttribute('href'), link.id, link.getAttribute('data-query')])).toEqual([
      ['#editobject', PREFIX, 'api/customers?order=desc'],
      ['#editdeleteobject', `${PREFIX}delete`, 'api/customers?order=desc'],
    ]);
    expect(JSON.parse(links[0]?.getAttribute('data-object') ?? '')).toEqual(stored);
    expect([name?.id, name?.textContent, name?.getAttribute('data-format')]).toEqual([`${PREFIX}name`, 'Ann', '']);
    // The dot of a nested path becomes an underscore in the id: owner.city gives owner_city after
    // the prefix.
    expect([city?.id, city?.textContent]).toEqual([`${PREFIX}owner_city`, 'Oslo']);
    expect(vip?.querySelector(`input[id="${PREFIX}vipcheck"]`)?.hasAttribute('checked')).toBe(true);
    expect(vip?.getAttribute('data-format')).toBe('Boolean');
    expect([tier?.textContent, tier?.getAttribute('data-format')]).toEqual(['Gold', 'dropdown,api/tiers']);
    // The cell text of the table: the operator, then the format.
    expect(total?.textContent).toBe('1250.00');
    expect(media?.querySelector('a')?.getAttribute('href')).toBe('media/a.pdf');
    expect([value?.id, value?.textContent]).toEqual([`${PREFIX}name`, 'Ann']);
    // Only columns of kind 'column' that are not check boxes yield a text. The last entry is
    // therefore empty although the value cell itself shows Ann.
    expect(shownRowTexts(rowOf(cells), PREFIX, columns)).toEqual(['', 'Ann', 'Oslo', '', 'Gold', '1250.00', '', '']);
  });

  test('a value missing from the reply leaves its cell empty but with its id, so an edit finds it later', () => {
    // The record has no owner at all, so the nested path owner.city has nothing to step into; the
    // add path treats a failed lookup as a missing value and still builds the cell.
    const cells = buildAddedRowCells({ id: 8, name: 'Bo' }, columns, PREFIX, 'api/customers');
    const [, , city, vip, tier, total, media] = cells;
    expect([city?.id, city?.textContent]).toEqual([`${PREFIX}owner_city`, '']);
    expect(vip?.querySelector('input')?.hasAttribute('checked')).toBe(false);
    expect([tier?.id, tier?.textContent]).toEqual([`${PREFIX}tier`, '']);
    expect([total?.id, total?.textContent]).toEqual([`${PREFIX}total`, '']);
    // Without a value the media cell is returned before its class and link are made, so no link
    // ends in an empty file name.
    expect(media?.outerHTML).toBe('<td></td>');
  });

  test('an edit changes the cells in place and the record of both links; a column it cannot change is skipped', () => {
    const row = rowOf(buildAddedRowCells(stored, columns, PREFIX, 'api/customers'));
    // Total is now a number text: '3' times 100 is 300, shown as 300.00. The city looks like a
    // date but its column has no format, so it stays as it is.
    const edited = { ...stored, name: 'Ann B', owner: { city: '2021-05-01T10:00:00' }, vip: false, tier: 5, total: '3' };
    updateEditedRow(row, PREFIX, edited, columns);
    const text = (suffix: string): string | null | undefined => row.querySelector(`[id="${PREFIX}${suffix}"]`)
      ?.textContent;
    expect(text('name')).toBe('Ann B');
    expect(text('owner_city')).toBe('2021-05-01T10:00:00');
    expect(row.querySelector(`[id="${PREFIX}vipcheck"]`)?.hasAttribute('checked')).toBe(false);
    // Key 5 has no option: the tier cell keeps its label.
    expect(text('tier')).toBe('Gold');
    expect(text('total')).toBe('300.00');
    // The row's edit and delete links both carry the edited record.
    const links = Array.from(row.querySelectorAll('a[data-object]'));
    expect(links.map((link) => link.id)).toEqual([PREFIX, `${PREFIX}delete`]);
    for (const link of links) {
      expect(JSON.parse(link.getAttribute('data-object') ?? '')).toEqual(edited);
    }
    // Each column is logged before its value and cell are looked up, so tier and file appear
    // although neither cell changes. The add and edit columns are passed over unlogged, and a
    // column without a format is logged as String.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line as string)).toEqual([
      'Column name format String', 'Column owner.city format String', 'Column vip format Boolean',
      'Column tier format name', 'Column total format %.2f', 'Column file format String', 'Column name format String',
    ]);
  });
});
