/*
 * Checks how a nested reply is flattened into table rows with matching headers and sort values.
 * Each level of arrays adds one leading summary cell that repeats the enclosing object's plain
 * fields, and the dotted columns are then resolved one step further down. The date format object
 * is passed through the levels and changed in place, so a case that inspects it must keep its own
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { column } from '../../test/table-fixtures';
import { newTableDateFormat } from './cell-text';
import { buildGroupedRows } from './grouped-rows';

/**
 * For a summary cell this is the text of the whole table nested in it, such as "Name: A".
 */
const texts = (cells: readonly HTMLTableCellElement[]): string[] => cells.map((cell) => cell.textContent ?? '');

describe('buildGroupedRows', () => {
  it('groups the elements of one nested array under the object’s plain fields', () => {
    const reply = { name: 'A', items: [{ x: 1 }, { x: 2 }] };
    const grouped = buildGroupedRows(reply, [column('column', 'name', 'Name'), column('column', 'items.x', 'X')],
      newTableDateFormat(), 'api/summary');
    // The empty header belongs to the summary column; "X" is the column's own label, which
    // survives the shortening of its path.
    expect(grouped.headers).toEqual(['', 'X']);
    expect(grouped.rows.map(texts)).toEqual([['Name: A', '1'], ['Name: A', '2']]);
    const summary = grouped.rows[0]?.[0];
    expect(summary?.firstElementChild?.tagName).toBe('TABLE');
    expect(summary?.querySelectorAll('tbody > tr > td')).toHaveLength(1);
    // Each row holds its own summary table.
    expect(grouped.rows[0]?.[0]?.firstChild).not.toBe(grouped.rows[1]?.[0]?.firstChild);
  });

  // After the first step "orders.customer" becomes "customer" and is plain, while
  // "orders.items.qty" becomes "items.qty" and groups again. Ann's two items and Bob's one give
  // three rows. The operator is carried down with the column, so a quantity of 3 shows as 30.
  it('groups twice for a path with two dots', () => {
    const reply = {
      region: 'North',
      orders: [
        { customer: 'Ann', items: [{ qty: 1 }, { qty: 2 }] },
        { customer: 'Bob', items: [{ qty: 3 }] },
      ],
    };
    const columns = [
      column('column', 'region', 'Region'),
      column('column', 'orders.customer', 'Customer'),
      column('column', 'orders.items.qty', 'Qty', { operators: [['*', 10]] }),
    ];
    const grouped = buildGroupedRows(reply, columns, newTableDateFormat(), 'u');
    expect(grouped.headers).toEqual(['', '', 'Qty']);
    expect(grouped.rows.map(texts)).toEqual([
      ['Region: North', 'Customer: Ann', '10'],
      ['Region: North', 'Customer: Ann', '20'],
      ['Region: North', 'Customer: Bob', '30'],
    ]);
  });

  // Without a dotted column there is nothing to group, so no summary cell is put in front. The
  // "add" column yields neither a header nor a cell.
  it('shows one row of row cells for an object without dotted columns', () => {
    const grouped = buildGroupedRows({ name: 'A', n: 2 },
      [column('add', 'name', 'New'), column('column', 'name', 'Name'), column('column', 'n', 'N')],
      newTableDateFormat(), 'u');
    expect(grouped.headers).toEqual(['Name', 'N']);
    expect(grouped.rows.map(texts)).toEqual([['A', '2']]);
  });

  it('gives empty summary cells for other kinds and the label for a missing value', () => {
    const grouped = buildGroupedRows({ items: [{ x: 1 }] },
      [column('edit', 'name', 'Edit'), column('column', 'missing', 'M'), column('column', 'items.x', 'X')],
      newTableDateFormat(), 'u');
    const summaryCells = grouped.rows[0]?.[0]?.querySelectorAll('td');
    // The "edit" column keeps an empty cell in the summary, so there are still two cells for two
    // plain columns.
    expect(Array.from(summaryCells ?? []).map((cell) => cell.textContent)).toEqual(['', 'M: ']);
  });

  it('gives each cell the value a plain table sorts it by, and each summary its text', () => {
    const reply = { name: 'A', items: [{ day: '2025-12-30T00:00:00', n: 100 }, { day: '2026-12-18T00:00:00', n: 9 }] };
    const grouped = buildGroupedRows(reply, [column('column', 'name', 'Name'),
      column('column', 'items.day', 'Day', { format: 'MM/DD/YYYY' }), column('column', 'items.n', 'N')],
    newTableDateFormat(), 'u');
    expect(grouped.rows.map(texts)).toEqual([['Name: A', '12/30/2025', '100'], ['Name: A', '12/18/2026', '9']]);
    // Sorted as text, "12/30/2025" would follow "12/18/2026" and "9" would follow "100"; the
    // timestamps and numbers put them right. Months count from 0 here, so 11 is December, and the
    // times are local midnight.
    expect(grouped.sortValues).toEqual([
      ['Name: A', new Date(2025, 11, 30).getTime(), 100],
      ['Name: A', new Date(2026, 11, 18).getTime(), 9],
    ]);
  });

  it('gives no rows when the object lacks the array step', () => {
    const grouped = buildGroupedRows({ name: 'A' }, [column('column', 'name', 'Name'), column('column', 'items.x', 'X')],
      newTableDateFormat(), 'u');
    expect(grouped.rows).toEqual([]);
    // Headers are taken from the grouped elements, so with no element there are none either, not
    // even the plain column's label.
    expect(grouped.headers).toEqual([]);
  });

  it('lets a summary date column set the table date format', () => {
    const dateFormat = newTableDateFormat();
    buildGroupedRows({ day: '2021-03-05', items: [{ x: 1 }] },
      [column('column', 'day', 'Day', { format: 'YYYY-MM-DD' }), column('column', 'items.x', 'X')], dateFormat, 'u');
    // Of the two columns only the summary's "day" has a format, so the value must have been set
    // while the summary text was built.
    expect(dateFormat.value).toBe('YYYY-MM-DD');
  });
});
