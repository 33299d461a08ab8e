/**
 * The one click handler of the generated pages: highlights the clicked menu link, logs the click, derives the
 * command key from the element and runs the first matching command of the command table.
 */
import { logLine } from '../shared/log';
import { webParser } from '../state/web-parser';
import { readClick } from './click';
import { commandFor } from './command-table';

/**
 * Clicks already dispatched. A click bubbles through every bound ancestor (a button inside a list item), and each
 * would derive the same key from the same clicked element: the command runs once.
 */
const dispatchedClicks = new WeakSet<Event>();

export function dispatch(event: Event): void {
  if (dispatchedClicks.has(event)) return;
  dispatchedClicks.add(event);
  const element = clickedElement(event);
  if (element === undefined) return;
  keepAddress(event);
  highlightMenuLink(element);
  logLine(`here!!!!! ${element.outerHTML}`);
  const click = readClick(element, webParser.mobileLayout);
  logLine(`clicked ${click.key}, ${click.target}, ${click.info}`);
  commandFor(click)?.run(click);
}

/**
 * A link's "#key" names a command, not an address: following it would put "addobject" into the location and a
 * history entry per opened window. The address names the page shown, and page switches write it (pages/page-address).
 */
function keepAddress(event: Event): void {
  const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
  if (link !== null && link.getAttribute('target') !== '_blank') event.preventDefault();
}

/**
 * The bound element the click reached first: the innermost link or button around what was hit, not the icon or
 * text inside it, so that the highlight and the attribute lookup start at the element that was bound.
 */
function clickedElement(event: Event): Element | undefined {
  if (event.currentTarget instanceof Element) return event.currentTarget;
  if (event.target instanceof Element) return event.target;
  return undefined;
}

/** Desktop frame only: the clicked link turns dark and its list item active, the previous ones lose it. */
function highlightMenuLink(element: Element): void {
  if (webParser.mobileLayout || document.getElementById('mainpanel') === null) return;
  webParser.activeMenuLink?.classList.remove('text-dark');
  webParser.activeMenuItem?.classList.remove('active');
  webParser.activeMenuLink = element;
  element.classList.add('text-dark');
  const item = element.parentElement?.parentElement ?? undefined;
  webParser.activeMenuItem = item;
  item?.classList.add('active');
}
