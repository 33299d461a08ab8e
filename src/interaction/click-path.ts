/**
 * The one click path of the generated pages: a single listener on the document hands every click on a link or
 * button of the five clickable kinds to the dispatcher, whenever the element was built. The desktop login page's
 * Enter key is listened for in the same way. Nothing is bound per element, so a page, a table draw or a window
 * built later answers clicks without a further step.
 *
 * The listener runs as the click goes down, before any handler of the page: a command thus runs before the
 * toolkit's own handling of the same click (a window's Save link also closes the window, and a save that keeps it
 * open must say so first). A control whose clicks are its own (a phone item's switch) is marked through
 * `elementData`, and a click on it runs no command of the element around it.
 */
import { elementData } from '../state/element-data';
import { reportFailure } from '../state/failure-report';
import { dispatch } from './dispatcher';
import { runTransition } from './transition-run';
import { site } from '../state/site-description';

/** The tags whose clicks reach the dispatcher. */
export const CLICKABLE_TAGS = ['a', 'ons-button', 'ons-list-item', 'ons-tab', 'ons-toolbar-button'] as const;

const CLICKABLE = CLICKABLE_TAGS.join(',');
const ENTER_KEY_CODE = 13;

let listening: Document | undefined;

/** Starts listening on the page's document; listening again changes nothing. */
export function startClickPath(): void {
  if (listening === document) return;
  listening = document;
  document.addEventListener('click', dispatchClick, { capture: true });
  document.addEventListener('keypress', runFirstTransitionOnEnter);
  document.addEventListener('keydown', pressFocusedControl);
}

/** The framework's own controls that stand for buttons but, unlike native ones, do not click on Enter or Space. */
const KEYED_CONTROLS = 'ons-button, ons-toolbar-button, ons-list-item, ons-tab';

/** Enter or Space on a focused control of the mobile framework clicks it, as on a native button. */
function pressFocusedControl(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof Element) || !target.matches(KEYED_CONTROLS)) return;
  event.preventDefault();
  // An expandable list item takes its taps on its top part, which the framework adds when it starts.
  const top = target.matches('ons-list-item') ? target.querySelector(':scope > .list-item__top') : null;
  ((top ?? target) as HTMLElement).click();
}

/**
 * The innermost clickable element around what was hit: a click on the icon inside a link is the link's. None when
 * a control on the way there keeps its clicks.
 */
export function clickedElementOf(event: Event): Element | undefined {
  const target = event.target;
  const clickable = target instanceof Element ? target.closest(CLICKABLE) : null;
  if (clickable === null) return undefined;
  for (let node: Element | null = target as Element; node !== null && node !== clickable; node = node.parentElement) {
    if (elementData(node).keepsClicks === true) return undefined;
  }
  return clickable;
}

function dispatchClick(event: Event): void {
  const element = clickedElementOf(event);
  if (element === undefined) return;
  keepAddress(event, element);
  dispatch(element);
}

/**
 * A link's "#key" names a command, not an address: following it would put "addobject" into the location and a
 * history entry per opened window. The address names the page shown, and page switches write it (pages/page-address).
 */
function keepAddress(event: Event, element: Element): void {
  const link = element.closest('a[href^="#"]');
  if (link !== null && link.getAttribute('target') !== '_blank') event.preventDefault();
}

/**
 * Enter on the desktop login page runs the first button transition; it does nothing on phones and once the main
 * frame exists.
 */
function runFirstTransitionOnEnter(event: KeyboardEvent): void {
  if (event.keyCode !== ENTER_KEY_CODE || site().mobileLayout) return;
  if (document.getElementById('mainpanel') !== null) return;
  const first = site().transitionContexts[0];
  if (first === undefined) return;
  try {
    runTransition(first);
  } catch (error) {
    reportFailure({ line: 'The login transition failed:', error });
  }
}
