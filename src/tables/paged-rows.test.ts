/*
 * Checks how records become the rows of a paged table and how cell values compare when sorted.
 * Whether rows are grouped depends on the records given to the model, not on the dotted column
 * paths alone. When a record holds an array at such a path, each array entry becomes a text row
 * under its record's summary; otherwise the records themselves are the rows.
 */
import { describe, expect, it } from 'vitest';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { newTableDateFormat } from './cell-text';
import { compareSortValues, pagedRowModel } from './paged-rows';

const settingsOf = (columns: ReturnType<typeof column>[]) => ({
  columns, dateFormat: newTableDateFormat(), requestUrl: 'api/orders',
});

/**
 * The ids and quantities are out of order on purpose, so any unwanted sorting shows. Cy's empty
 * array yields no row at all.
 */
const orders: Json[] = [
  { id: 2, customer: 'Bo', lines: [{ product: 'Tea', qty: 3 }, { product: 'Jam', qty: 1 }, { product: 'Oat', qty: 2 }] },
  { id: 1, customer: 'Al', lines: [{ product: 'Rye', qty: 5 }] },
  { id: 3, customer: 'Cy', lines: [] },
];
const lineColumns = [column('column', 'customer', 'Customer'), column('column', 'lines.product', 'Product'),
  column('column', 'lines.qty', 'Qty')];

describe('the rows of a paged table', () => {
  it('groups the lines of each record under its summary, in the records\' order, and sorts only inside a group', () => {
    const model = pagedRowModel(orders, settingsOf(lineColumns));
    expect(model.headers).toEqual(['', 'Product', 'Qty']);
    expect(model.summaryCount).toBe(1);
    // The backend sorts records, not lines: a line column is sorted on the page, the summary not at all.
    expect([model.orderable(0), model.orderable(1), model.orderable(2)]).toEqual([false, true, true]);
    // No path for the backend to sort by, although the column can be ordered on the page.
    expect(model.sortPath(2)).toBeUndefined();

    const plain = model.rowsOf(orders, undefined);
    expect(plain.data).toEqual([['Customer: Bo', 'Tea', '3'], ['Customer: Bo', 'Jam', '1'],
      ['Customer: Bo', 'Oat', '2'], ['Customer: Al', 'Rye', '5']]);
    expect(plain.summaries[0]?.get('Customer: Al')?.textContent).toBe('Customer: Al');
    expect(plain.cellsOf(plain.data[1] as object)?.map((cell) => cell.textContent)).toEqual(['Customer: Bo', 'Jam', '1']);

    // Sorting all rows together would put Al's 5 first; inside groups Bo's 3, 2, 1 stay ahead of
    // it.
    const byQty = model.rowsOf(orders, { columnIndex: 2, descending: true });
    expect(byQty.data.map((row) => (row as string[])[2])).toEqual(['3', '2', '1', '5']);
    expect(model.textsOf(orders)).toEqual(plain.data);
  });

  it('keeps plain rows when no record holds the dotted column\'s array, also for a path through an object', () => {
    const records: Json[] = [{ id: 1, address: { city: 'Bern' } }, { id: 2, address: { city: 'Graz' } }];
    const model = pagedRowModel(records, settingsOf([column('column', 'id', 'No.'),
      column('column', 'address.city', 'City'), column('add', 'id', 'Add')]));
    expect(model.headers).toEqual(['No.', 'City']);
    expect(model.summaryCount).toBe(0);
    expect(model.sortPath(1)).toBe('address.city');
    expect(model.textsOf(records)).toEqual([['1', 'Bern'], ['2', 'Graz']]);
    // The very same array, not a copy.
    expect(model.rowsOf(records, undefined).data).toBe(records);
    // Without records no array is found, so even the line columns give no summary.
    expect(pagedRowModel([], settingsOf(lineColumns)).summaryCount).toBe(0);
  });

  // Letter by letter, "P10" would come before "P9", since "1" precedes "9".
  it.each([
    ['empty before anything', '', 3, -1],
    ['numbers by size', 10, 9, 1],
    ['numbers before texts', 2, 'a', -1],
    ['texts by letters, ignoring case', 'apple', 'Banana', -1],
    ['texts with numbers in number order', 'P9', 'P10', -1],
    ['equal texts', 'Tea', 'tea', 0],
  ] as const)('orders %s', (_name, a, b, sign) => {
    expect(Math.sign(compareSortValues(a, b))).toBe(sign);
  });
});
