/*
 * Checks how one record becomes a desktop table row or a phone list item, and how a switch save
 * changes a record. The builders return elements that the tests read directly, without putting
 * them in the document. Media path and dropdown options reach the row builder through shared
 * session state, so they are set before a row is built and cleared afterwards. Cell ids start with
 * a random prefix, so a test reads the prefix from a built row or matches its pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { column } from '../../test/table-fixtures';
import { newTableDateFormat } from './cell-text';
import { buildListItem, listItemRegion } from './list-item';
import { buildRowCells } from './row-cells';
import { withFieldSet } from './switch-save';
import { forgetDropdownOptions, setCurrentContext, storeDropdownOptions, type Session } from '../state/session';

const PREFIX = /^[0-9A-F]{32}$/;

/**
 * Gives all attributes as a plain object, so a toEqual on it fails for an extra attribute as well
 * as for a missing one.
 */
function attributesOf(element: Element | null | undefined): Record<string, string> {
  return Object.fromEntries(Array.from(element?.attributes ?? []).map((a) => [a.name, a.value]));
}

describe('buildRowCells', () => {
  beforeEach(() => {
    // The media cell reads its path from the reply of the current context, not from an argument.
    // The cast lets the test give just that part of the session.
    setCurrentContext({ reply: { mediaPath: 'media' } } as unknown as Session['currentContext']);
    // Options are kept by the address named in the column's `dropdown`, so the product column
    // below finds "Pear" for its value 2.
    storeDropdownOptions('api/products', new Map([[1, 'Apple'], [2, 'Pear']]));
  });
  afterEach(() => {
    setCurrentContext(undefined);
    forgetDropdownOptions();
  });

  it('builds one cell per column except "add", with ids from the row prefix', () => {
    const record = { name: 'Ann', perms: { zorb: 'false' }, product: 2, file: 'a.pdf' };
    const cells = buildRowCells(record, [
      column('add', 'name', 'New'),
      column('column', 'name', 'Name', { format: '' }),
      column('column', 'perms.zorb', 'Available', { format: 'Boolean' }),
      column('column', 'product', 'Product', { keyField: 'id', dropdown: 'api/products' }),
      column('media', 'file', 'File'),
      column('edit', 'name', 'Edit', { withDelete: true }),
      column('value', 'name', 'Value'),
    ], newTableDateFormat(), 'api/users?order=desc');
    // Seven columns go in and the "add" column is dropped, which leaves six cells in column order;
    // the destructuring below relies on that order.
    expect(cells).toHaveLength(6);
    const [name, available, product, media, edit, value] = cells;
    // The edit link's id is the bare prefix, so it is read first and the other ids of the row are
    // worked out from it.
    const prefix = edit?.querySelector('a')?.id ?? '';
    expect(prefix).toMatch(PREFIX);
    expect(attributesOf(name)).toEqual({ id: `${prefix}name`, 'data-format': '' });
    expect(name?.textContent).toBe('Ann');
    // The dot of the value path becomes an underscore in the id: `perms.zorb` gives `perms_zorb`,
    // and the check box adds "check" to that.
    expect(attributesOf(available)).toEqual({ id: `${prefix}perms_zorb`, 'data-format': 'Boolean' });
    const box = available?.querySelector('div.form-check.disabled > label.form-check-label > input');
    // The text "false" is loosely true. The box shows the value and cannot be ticked.
    expect(attributesOf(box)).toEqual({ id: `${prefix}perms_zorbcheck`, class: 'form-check-input', type: 'checkbox',
      'aria-label': 'Available', disabled: '', checked: '' });
    expect(box?.nextElementSibling?.className).toBe('form-check-sign');
    expect(attributesOf(product)).toEqual({ id: `${prefix}product`, 'data-format': 'dropdown,api/products' });
    expect(product?.textContent).toBe('Pear');
    expect(attributesOf(media?.querySelector('a'))).toMatchObject({ target: '_blank', href: 'media/a.pdf' });
    const links = Array.from(edit?.querySelectorAll('a') ?? []).map(attributesOf);
    // Both links carry the whole record as JSON and the request address. The second link is there
    // because the column has `withDelete` set.
    expect(links).toEqual([
      { href: '#editobject', id: prefix, 'data-query': 'api/users?order=desc', 'data-object': JSON.stringify(record),
        class: 'btn btn-round btn-info btn-icon btn-sm like', 'aria-label': 'Edit', title: 'Edit' },
      { href: '#editdeleteobject', id: `${prefix}delete`, 'data-query': 'api/users?order=desc',
        'data-object': JSON.stringify(record), class: 'btn btn-round btn-info btn-icon btn-sm like',
        'aria-label': 'Delete', title: 'Delete' },
    ]);
    // A "value" column keeps its place in the row but falls to the default branch, which gives a
    // bare cell.
    expect(value?.outerHTML).toBe('<td></td>');
  });

  it('gives each row a fresh prefix', () => {
    const columns = [column('edit', 'name', 'Edit')];
    const first = buildRowCells({}, columns, newTableDateFormat(), 'u')[0]?.querySelector('a')?.id;
    const second = buildRowCells({}, columns, newTableDateFormat(), 'u')[0]?.querySelector('a')?.id;
    expect(first).not.toBe(second);
  });

  // In both cases the build throws and guardedCell puts a bare cell in its place, so the other
  // columns of the row keep their positions. For the column without type definitions it is
  // requiredValuePath that throws.
  it.each([
    ['a Boolean column whose field is missing', column('column', 'flag', 'F', { format: 'Boolean' }), '<td></td>'],
    ['a column without type definitions', column('column', undefined, 'F'), '<td></td>'],
  ])('builds an empty cell without id for %s', (_name, col, html) => {
    expect(buildRowCells({}, [col], newTableDateFormat(), 'u')[0]?.outerHTML).toBe(html);
  });

  // Unlike the Boolean case above, a missing plain field is no error: the cell keeps its id, by
  // which a later save can find it.
  it('keeps the id and shows the empty text for a missing plain field', () => {
    const cell = buildRowCells({}, [column('column', 'city', 'City')], newTableDateFormat(), 'u')[0];
    expect(cell?.id).toMatch(/^[0-9A-F]{32}city$/);
    expect(cell?.textContent).toBe('');
  });

  it.each([
    { mediaPath: 'media', file: 'a.pdf', href: 'media/a.pdf' },
    { mediaPath: '', file: 'a.pdf', href: '/a.pdf' },
    { mediaPath: 'https://files.example/shop', file: 'a b.pdf', href: 'https://files.example/shop/a b.pdf' },
    { mediaPath: 'HTTP://files.example', file: 'x', href: 'HTTP://files.example/x' },
    { mediaPath: '//files.example', file: 'x', href: '//files.example/x' },
    { mediaPath: '', file: 'javascript:alert(1)', href: '/javascript:alert(1)' },
    { mediaPath: 'javascript:alert(document.domain)//', file: 'a.pdf', href: undefined },
    { mediaPath: 'JavaScript:alert(1)//', file: 'x', href: undefined },
    { mediaPath: ' \u0001java\tscript:alert(1)//', file: 'x', href: undefined },
    { mediaPath: 'data:text/html,<script>alert(1)</script>', file: 'x', href: undefined },
    { mediaPath: 'vbscript:msgbox(1)', file: 'x', href: undefined },
    { mediaPath: 'blob:https://files.example/1', file: 'x', href: undefined },
    { mediaPath: 'file:///etc', file: 'passwd', href: undefined },
    { mediaPath: 'http://[', file: 'x', href: undefined },
  ])('a media path $mediaPath with the value $file links to $href', ({ mediaPath, file, href }) => {
    setCurrentContext({ reply: { mediaPath } } as unknown as
      Session['currentContext']);
    const cell = buildRowCells({ file }, [column('media', 'file', 'File')], newTableDateFormat(), 'u')[0];
    expect(cell?.className).toBe('text-center');
    // Without a link the optional chaining gives undefined, which equals the `href` of the refused
    // cases.
    expect(cell?.querySelector('a')?.getAttribute('href')).toBe(href);
    if (href === undefined) expect(cell?.childNodes).toHaveLength(0);
  });

  it('keeps reply text as text', () => {
    const cell = buildRowCells({ name: '<img src=x onerror=alert(1)>' }, [column('column', 'name', 'N')],
      newTableDateFormat(), 'u')[0];
    // `children` counts elements, not text nodes, so zero means that the markup in the value was
    // not parsed.
    expect(cell?.children).toHaveLength(0);
    expect(cell?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('buildListItem', () => {
  // Runs even when the switch test fails halfway, so its fake timers do not reach the next test.
  afterEach(() => vi.useRealTimers());

  it('places the shown columns in the framework regions, the fifth and later with an empty class', () => {
    expect([0, 1, 2, 3, 4, 7].map(listItemRegion)).toEqual(['left', 'center', 'right', 'expandable-content', '', '']);
    const columns = ['a', 'b', 'c', 'd', 'e'].map((field) => column('column', field, field.toUpperCase()));
    const item = buildListItem({ a: 1, b: 2, c: 3, d: 4, e: 5 }, 'ITEM', [column('add', 'a', 'New'), ...columns],
      'u', newTableDateFormat());
    expect(attributesOf(item)).toEqual({ id: 'ITEM', modifier: 'chevron',
      'data-object': '{"a":1,"b":2,"c":3,"d":4,"e":5}', tappable: '', expandable: '',
      // A tap shows the later regions: for the keyboard it is a button that says whether they show.
      role: 'button', tabindex: '0', 'aria-expanded': 'false' });
    // The item's own id starts with "ITEM" too, but querySelectorAll looks at descendants, so
    // exactly the five regions are found.
    const regions = Array.from(item.querySelectorAll('[id^="ITEM"]'));
    expect(regions.map((region) => [region.className, region.id, region.textContent])).toEqual([
      ['left', 'ITEMa', '1'], ['center', 'ITEMb', '2'], ['right', 'ITEMc', '3'],
      ['expandable-content', 'ITEMd', '4'], ['', 'ITEMe', '5'],
    ]);
    // The framework keeps only the top line's parts and one expandable part of an expandable item.
    expect(Array.from(item.children).map((child) => child.className)).toEqual(['left', 'center', 'right',
      'expandable-content']);
    // The last child is a wrapper without an "ITEM" id. It holds the fourth region, which has the
    // class "expandable-content" itself, and the fifth beside it.
    expect(Array.from(item.lastElementChild?.children ?? []).map((region) => region.id)).toEqual(['ITEMd', 'ITEMe']);
  });

  it.each([
    ['three columns stay on the top line of a plain item', 3, false],
    ['a fourth column makes the item expandable', 4, true],
  ])('%s', (_name, count, expandable) => {
    const columns = ['a', 'b', 'c', 'd'].slice(0, count).map((field) => column('column', field, field));
    const item = buildListItem({ a: 1, b: 2, c: 3, d: 4 }, 'I', columns, 'u', newTableDateFormat());
    expect(item.hasAttribute('expandable')).toBe(expandable);
    expect(item.querySelectorAll('[id^="I"]')).toHaveLength(count);
  });

  it('shows a Boolean column as a switch with its saved state and binds it one second later', () => {
    // The fake clock must be in place before the item is built, because the build starts the
    // one-second timer.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const item = buildListItem({ perms: { zorb: true } }, 'I', [column('column', 'perms.zorb', 'Available',
      { format: 'Boolean' })], 'u', newTableDateFormat());
    const toggle = item.querySelector('ons-switch');
    expect(attributesOf(toggle)).toEqual({
      id: 'Iperms_zorbswitch', 'data-switch': 'true', checked: '', 'input-id': 'Iperms_zorbswitchinput',
    });
    // The column's header names the switch: a label of its inner input, placed before it.
    const caption = toggle?.previousElementSibling;
    expect([caption?.tagName, caption?.getAttribute('for'), caption?.textContent])
      .toEqual(['LABEL', 'Iperms_zorbswitchinput', 'Available']);
    // Nothing at 999 ms and the log line at 1000 ms pin the delay from both sides.
    vi.advanceTimersByTime(999);
    expect(log).not.toHaveBeenCalledWith('Unbound Iperms_zorbswitch');
    vi.advanceTimersByTime(1);
    expect(log).toHaveBeenCalledWith('Unbound Iperms_zorbswitch');
    log.mockRestore();
  });

  it('leaves an empty region for a dropdown column without options', () => {
    const item = buildListItem({ p: 1 }, 'I', [column('column', 'p', 'P', { keyField: 'id', dropdown: 'none' })],
      'u', newTableDateFormat());
    // The first region would otherwise have the class "left" and the id "Ip"; here both are
    // absent.
    expect(item.firstElementChild?.outerHTML).toBe('<div></div>');
  });
});

describe('withFieldSet (switch save)', () => {
  it.each([
    ['a one-step path', { username: 'a', active: true }, 'active', { username: 'a', active: false }],
    ['a two-step path keeps the other fields', { username: 'a', perms: { flag: true, admin: true } }, 'perms.flag',
      { username: 'a', perms: { flag: false, admin: true } }],
    ['a missing object', { username: 'a' }, 'perms.flag', { username: 'a', perms: { flag: false } }],
  ] as const)('sets %s', (_name, record, path, expected) => {
    // The clone is deep, so the last check would also notice a write into the nested `perms`
    // object. withFieldSet must return a changed record and leave its argument alone.
    const copy = structuredClone(record);
    expect(withFieldSet(copy, path, false)).toEqual(expected);
    expect(copy).toEqual(record);
  });
});
