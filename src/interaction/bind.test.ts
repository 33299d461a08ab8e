// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Filled by the mocked dispatcher and read by the tests. The mock's factory runs when './bind' is
 * first imported, so this array has to be set up before that import.
 */
const reached: Element[] = [];
vi.mock('./dispatcher', () => ({
  // currentTarget is the element whose listener is running; it is reset after the event, so it is
  // read at once.
  dispatch: (event: Event) => void reached.push(event.currentTarget as Element),
}));

const { bind } = await import('./bind');

/** Appends a new element of this tag to the parent and returns it. */
function add(parent: Element, tag: string): Element {
  const element = document.createElement(tag);
  parent.appendChild(element);
  return element;
}

beforeEach(() => {
  // Both body and head are emptied, since a test adds to each and bind searches the whole
  // document. The array is cleared in place because the mock holds on to this same one.
  document.body.replaceChildren();
  document.head.replaceChildren();
  reached.length = 0;
});

describe('bind', () => {
  test.each([
    ['a'], ['ons-button'], ['ons-list-item'], ['ons-tab'], ['ons-toolbar-button'],
  ])('every %s in the page answers a click once, however often bind ran', (tag) => {
    // Siblings, nested ones, and one outside the body: each must be found.
    const first = add(document.body, tag);
    const holder = add(add(document.body, 'div'), 'section');
    const nested = add(holder, tag);
    const second = add(holder, tag);
    const inHead = add(document.head, tag);
    const plain = add(document.body, 'span');
    bind();
    bind();
    for (const element of [first, nested, second, inHead, plain]) {
      // This click does not bubble, so an element is recorded only through a listener of its own,
      // not through one on an ancestor.
      element.dispatchEvent(new MouseEvent('click'));
    }
    expect(reached).toEqual([first, nested, second, inHead]);
  });

  test('elements added after a bind answer once the next bind has run', () => {
    const early = add(document.body, 'a');
    bind();
    const late = add(document.body, 'a');
    late.dispatchEvent(new MouseEvent('click'));
    // Nothing listens on the late link yet: bind attaches to the elements present when it runs.
    expect(reached).toEqual([]);
    bind();
    early.dispatchEvent(new MouseEvent('click'));
    late.dispatchEvent(new MouseEvent('click'));
    expect(reached).toEqual([early, late]);
  });
});
