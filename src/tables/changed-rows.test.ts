import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { webParser } from '../state/web-parser';
import { buildAddedRowCells, formatChangedValue, shownRowTexts, updateEditedRow } from './changed-rows';

const PREFIX = 'ABCDEF0123456789ABCDEF0123456789';

describe('the formatting chain of changed cells', () => {
  test.each<[string, Json | undefined, string | undefined, string]>([
    ['no format leaves a number as it is', 0.5, undefined, '0.5'],
    ['"String" leaves a number as it is', 12.5, 'String', '12.5'],
    ['a number pattern gives two decimals', 12.5, '%.2f', '12.50'],
    ['a number text goes through the pattern too', '3', '%.2f', '3.00'],
    ['literal text around the conversion stays', 7, '%.0f items', '7 items'],
    ['a format without a conversion is its own text for a number', 42, 'MM/DD/YYYY', 'MM/DD/YYYY'],
    ['a date text goes through the date pattern', '2021-05-01T10:20:30', 'MM/DD/YYYY', '05/01/2021'],
    ['a whole date text with a zone is read whole', '2021-05-01T23:30:00+00:00', 'YYYY', '2021'],
    ['a text that is neither stays as it is', 'Lisbon', '%.2f', 'Lisbon'],
    ['a boolean stays its word', true, '%.2f', 'true'],
    ['no value is the empty text', undefined, '%.2f', ''],
  ])('%s', (_case, value, format, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(formatChangedValue(value, format)).toBe(expected);
    vi.restoreAllMocks();
  });

  test('no operators are applied, unlike the cells the table was built with', () => {
    expect(formatChangedValue(0.5, '%.1f')).toBe('0.5');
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
    webParser.dropdownOptions.set('api/tiers', new Map([[1, 'Standard'], [2, 'Gold']]));
    webParser.currentContext = { reply: { mediaPath: 'media' } } as unknown as typeof webParser.currentContext;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    webParser.dropdownOptions.clear();
    webParser.currentContext = undefined;
    vi.restoreAllMocks();
  });

  const stored = { id: 7, name: 'Ann', owner: { city: 'Oslo' }, vip: true, tier: 2, total: 12.5, file: 'a.pdf' };

  function rowOf(cells: readonly HTMLTableCellElement[]): HTMLTableRowElement {
    const row = document.createElement('tr');
    row.append(...cells);
    return row;
  }

  test('an added row has a cell per shown column: links, check box, label, formatted texts', () => {
    const cells = buildAddedRowCells(stored, columns, PREFIX, 'api/customers?order=desc');
    expect(cells).toHaveLength(columns.length - 1);
    const [edit, name, city, vip, tier, total, media, value] = cells;
    const links = Array.from(edit?.querySelectorAll('a') ?? []);
    expect(links.map((link) => [link.getAttribute('href'), link.id, link.getAttribute('data-query')])).toEqual([
      ['#editobject', PREFIX, 'api/customers?order=desc'],
      ['#editdeleteobject', `${PREFIX}delete`, 'api/customers?order=desc'],
    ]);
    expect(JSON.parse(links[0]?.getAttribute('data-object') ?? '')).toEqual(stored);
    expect([name?.id, name?.textContent, name?.getAttribute('data-format')]).toEqual([`${PREFIX}name`, 'Ann', '']);
    expect([city?.id, city?.textContent]).toEqual([`${PREFIX}owner_city`, 'Oslo']);
    expect(vip?.querySelector(`input[id="${PREFIX}vipcheck"]`)?.hasAttribute('checked')).toBe(true);
    expect(vip?.getAttribute('data-format')).toBe('Boolean');
    expect([tier?.textContent, tier?.getAttribute('data-format')]).toEqual(['Gold', 'dropdown,api/tiers']);
    // The chain applies the format but not the operators.
    expect(total?.textContent).toBe('12.50');
    expect(media?.querySelector('a')?.getAttribute('href')).toBe('media/a.pdf');
    expect([value?.id, value?.textContent]).toEqual([`${PREFIX}name`, 'Ann']);
    expect(shownRowTexts(rowOf(cells), PREFIX, columns)).toEqual(['', 'Ann', 'Oslo', '', 'Gold', '12.50', '', '']);
  });

  test('a value missing from the reply leaves its cell empty but with its id, so an edit finds it later', () => {
    const cells = buildAddedRowCells({ id: 8, name: 'Bo' }, columns, PREFIX, 'api/customers');
    const [, , city, vip, tier, total, media] = cells;
    expect([city?.id, city?.textContent]).toEqual([`${PREFIX}owner_city`, '']);
    expect(vip?.querySelector('input')?.hasAttribute('checked')).toBe(false);
    expect([tier?.id, tier?.textContent]).toEqual([`${PREFIX}tier`, '']);
    expect([total?.id, total?.textContent]).toEqual([`${PREFIX}total`, '']);
    expect(media?.outerHTML).toBe('<td></td>');
  });

  test('an edit changes the cells in place and the record of both links; a column it cannot change is skipped', () => {
    const row = rowOf(buildAddedRowCells(stored, columns, PREFIX, 'api/customers'));
    const edited = { ...stored, name: 'Ann B', owner: { city: '2021-05-01T10:00:00' }, vip: false, tier: 5, total: '3' };
    updateEditedRow(row, PREFIX, edited, columns);
    const text = (suffix: string): string | null | undefined => row.querySelector(`[id="${PREFIX}${suffix}"]`)
      ?.textContent;
    expect(text('name')).toBe('Ann B');
    expect(text('owner_city')).toBe('2021-05-01T10:00:00');
    expect(row.querySelector(`[id="${PREFIX}vipcheck"]`)?.hasAttribute('checked')).toBe(false);
    // Key 5 has no option: the tier cell keeps its label.
    expect(text('tier')).toBe('Gold');
    expect(text('total')).toBe('3.00');
    for (const link of Array.from(row.querySelectorAll('a[data-object]'))) {
      expect(JSON.parse(link.getAttribute('data-object') ?? '')).toEqual(edited);
    }
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line as string)).toEqual([
      'Column name format String', 'Column owner.city format String', 'Column vip format Boolean',
      'Column tier format name', 'Column total format %.2f', 'Column file format String', 'Column name format String',
    ]);
  });
});
