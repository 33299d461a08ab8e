// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

const reached: Element[] = [];
// Here the dispatcher receives the element already chosen by the click path, not the event, so the
// list shows which element was picked for a click.
vi.mock('./dispatcher', () => ({
  dispatch: (element: Element) => void reached.push(element),
}));

const { CLICKABLE_TAGS, startClickPath } = await import('./click-path');
const { elementData } = await import('../state/element-data');

/** Appends a new element of this tag to the parent and returns it. */
function add(parent: Element, tag: string): Element {
  const element = document.createElement(tag);
  parent.appendChild(element);
  return element;
}

function click(element: Element): void {
  // The document listener runs on the way down and would see the click without bubbling; handlers
  // on ancestors, as in the last test, need it to bubble.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeEach(() => {
  // Only the elements and the record are reset. The listener on the document stays from test to
  // test, and later calls of startClickPath return early because it already listens to this
  // document.
  document.body.replaceChildren();
  document.head.replaceChildren();
  reached.length = 0;
});

describe('the click path', () => {
  test.each(CLICKABLE_TAGS.map((tag) => [tag]))('every %s in the page answers a click once, however often the path '
    + 'was started', (tag) => {
    startClickPath();
    startClickPath();
    // Siblings, nested ones, and one outside the body: each must be found.
    const first = add(document.body, tag);
    const holder = add(add(document.body, 'div'), 'section');
    const nested = add(holder, tag);
    const second = add(holder, tag);
    const inHead = add(document.head, tag);
    const plain = add(document.body, 'span');
    // The span has no clickable element around it, so nothing is dispatched for it. The link in
    // the head is found because the listener sits on the document, not on the body.
    for (const element of [first, nested, second, inHead, plain]) click(element);
    expect(reached).toEqual([first, nested, second, inHead]);
  });

  test('elements added after the start answer at once, with nothing bound to them', () => {
    startClickPath();
    const early = add(document.body, 'a');
    click(early);
    const late = add(add(document.body, 'div'), 'a');
    click(late);
    expect(reached).toEqual([early, late]);
  });

  test('a click inside a link is the link\'s; inside a link inside a list item, the link\'s alone', () => {
    startClickPath();
    const item = add(document.body, 'ons-list-item');
    const link = add(item, 'a');
    const icon = add(link, 'i');
    const text = add(item, 'span');
    // The search goes outwards from what was hit and stops at the first clickable tag: from the
    // icon that is the link, so the item further out gets nothing. From the text beside it, the
    // item comes first.
    click(icon);
    click(text);
    expect(reached).toEqual([link, item]);
  });

  test('a control that keeps its clicks runs no command of the item around it (a switch inside a list item)', () => {
    startClickPath();
    const item = add(document.body, 'ons-list-item');
    const toggle = add(item, 'ons-switch');
    const knob = add(toggle, 'span');
    // The mark is on the switch, not on the knob: the walk from the hit element up to the item
    // checks each element on the way, starting with the hit one, so both clicks below are dropped.
    elementData(toggle).keepsClicks = true;
    click(knob);
    click(toggle);
    expect(reached).toEqual([]);
    // A new span beside the switch has no marked element between itself and the item, so the item
    // still answers.
    click(add(item, 'span'));
    expect(reached).toEqual([item]);
  });

  test('the command runs before the handlers of the page, even one that stops the click', () => {
    startClickPath();
    const window = add(document.body, 'div');
    const link = add(window, 'a');
    const order: string[] = [];
    // Registered for the bubbling phase, so it runs after the document's capturing listener. By
    // then the link is already dispatched, which is why stopping the click here comes too late to
    // prevent it.
    window.addEventListener('click', (event) => {
      order.push(`window saw ${reached.length} dispatched`);
      event.stopPropagation();
    });
    click(link);
    expect(order).toEqual(['window saw 1 dispatched']);
    expect(reached).toEqual([link]);
  });
});
