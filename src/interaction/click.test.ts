// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { clickAttribute, readClick } from './click';

/** Builds nested elements from outermost to innermost and returns the innermost. */
function nested(...attributeSets: Array<Record<string, string>>): Element {
  // The chain hangs below the body and is not removed afterwards, so a short chain's search goes
  // on into the page: with two empty spans it also looks at the body and the html element, and
  // neither may carry the attribute.
  let parent: Element = document.body;
  for (const attributes of attributeSets) {
    const child = document.createElement('span');
    for (const [name, value] of Object.entries(attributes)) child.setAttribute(name, value);
    parent.appendChild(child);
    parent = child;
  }
  return parent;
}

describe('attribute lookup', () => {
  test.each([
    ['on the element itself, "#" removed', [{ href: '#home' }], 'home'],
    ['every "#" removed', [{ href: '#a#b#' }], 'ab'],
    ['from the parent (an icon inside a link)', [{ href: '#dates' }, {}], 'dates'],
    ['from the great-grandparent', [{ href: '#far' }, {}, {}, {}], 'far'],
    ['not beyond the great-grandparent', [{ href: '#toofar' }, {}, {}, {}, {}], ''],
    ['the nearest one wins', [{ href: '#outer' }, { href: '#inner' }, {}], 'inner'],
    ['a present empty attribute stops the search', [{ href: '#outer' }, { href: '' }, {}], ''],
    ['none carries it', [{}, {}], ''],
  ] as Array<[string, Array<Record<string, string>>, string]>)('%s', (_case, chain, expected) => {
    // The search covers depths 0 to 3. With three empty spans inside it, "#far" sits at depth 3
    // and is found; with four, "#toofar" sits at depth 4 and the result is empty.
    expect(clickAttribute(nested(...chain), 'href')).toBe(expected);
  });
});

describe('click key by layout', () => {
  test('the desktop reads the href and the phone the id', () => {
    // Carries both an id and an href, so the key shows which of the two the layout flag selects.
    const element = nested({ id: 'loginbtn', href: '#other', target: '_blank', 'data-info': 'a_b_media' });
    expect(readClick(element, false)).toMatchObject({ key: 'other', target: '_blank', info: 'a_b_media' });
    expect(readClick(element, true)).toMatchObject({ key: 'loginbtn' });
  });

  test('on the phone a link with only an href takes the id of its nearest ancestor', () => {
    // The link itself has no id, nor has the span around it, so the search takes "dateswindow" at
    // depth 2. The href "#setrange7" is not consulted for the key on phones.
    const link = nested({ id: 'dateswindow' }, {}, { href: '#setrange7' });
    expect(readClick(link, true).key).toBe('dateswindow');
  });
});
