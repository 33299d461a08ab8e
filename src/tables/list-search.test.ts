/*
 * Checks the search filter over a small list built afresh for each case, whose items carry a
 * record in `data-object` and show only the username. Each check filters, then reads back which
 * items lack the `hidden` attribute.
 */
import { describe, expect, it } from 'vitest';
import { el } from '../shared/dom';
import { filterListItems } from './list-search';

/**
 * The city is in the record but not in the item's text, so a match on it proves that the record is
 * searched too.
 */
function list(): HTMLElement {
  const item = (record: object, shown: string): HTMLElement =>
    el('ons-list-item', { 'data-object': JSON.stringify(record) }, shown);
  return el('ons-list', {},
    item({ username: 'alice', city: 'Lyon' }, 'alice'),
    item({ username: 'bruno', city: 'Ghent' }, 'bruno'),
    item({ username: 'Chen', city: 'Lyon' }, 'Chen'));
}

const shownNames = (from: HTMLElement): string[] =>
  Array.from(from.querySelectorAll('ons-list-item:not([hidden])')).map((item) => item.textContent ?? '');

describe('filterListItems', () => {
  it.each([
    ['a shown text, in another case', 'ALI', ['alice']],
    ['a value of the record that is not shown', 'lyon', ['alice', 'Chen']],
    ['blanks around the text', '  bru ', ['bruno']],
    ['a text no record holds', 'zzz', []],
  ])('keeps the items that hold %s', (_case, text, expected) => {
    const items = list();
    expect(filterListItems(items, text)).toBe(expected.length);
    expect(shownNames(items)).toEqual(expected);
  });

  // The first call hides bruno and Chen, so the second must take `hidden` off again.
  it('shows every item again when the text is cleared', () => {
    const items = list();
    filterListItems(items, 'alice');
    filterListItems(items, '');
    expect(shownNames(items)).toEqual(['alice', 'bruno', 'Chen']);
  });
});
