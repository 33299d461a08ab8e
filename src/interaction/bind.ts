/**
 * Attaches the click dispatcher to every clickable element of the page, the desktop Enter key of the login page and
 * the select pickers. Runs after every page build; binding again never doubles a handler.
 */
import { webParser } from '../state/web-parser';
import { dispatch } from './dispatcher';
import { runTransition } from './transition-run';

/** The tags whose clicks reach the dispatcher, in binding order. */
export const CLICKABLE_TAGS = ['a', 'ons-button', 'ons-list-item', 'ons-tab', 'ons-toolbar-button'] as const;

const ENTER_KEY_CODE = 13;

export function bind(): void {
  prepareSelectPickers();
  if (!webParser.mobileLayout && document.getElementById('mainpanel') === null) bindEnterKey();
  for (const tag of CLICKABLE_TAGS) {
    const elements = document.getElementsByTagName(tag);
    // Read by index until the first gap: this runs after every page declaration, and in the simulated page each
    // read of `length` (which for...of repeats per step) scans the collection for named items.
    for (let index = 0, element = elements[0]; element !== undefined; element = elements[++index]) {
      if (dispatchingElements.has(element)) continue;
      dispatchingElements.add(element);
      element.addEventListener('click', dispatch);
      makeKeyboardReachable(element);
    }
  }
}

/**
 * Elements that carry the dispatcher already. A listener added twice is kept once anyway; the set spares the page
 * the call for the elements bound before, which after a few pages are nearly all of them.
 */
const dispatchingElements = new WeakSet<Element>();

/**
 * The mobile framework's buttons and tappable items are no controls of the browser's own: each gets a place in
 * the Tab order and a button role, and Enter or Space starts it as a tap does. Links and buttons are left as they are.
 */
function makeKeyboardReachable(element: Element): void {
  if (!(element instanceof HTMLElement) || !KEYBOARD_TAGS.has(element.tagName)) return;
  // A list item is a command of its own only in the side menu, where it holds no control; the items of a table's
  // list hold switches and links of their own.
  if (element.tagName === 'ONS-LIST-ITEM' && (element.closest('ons-splitter-side') === null
    || element.querySelector('a, button, input, [tabindex], ons-button, ons-switch, ons-checkbox, ons-input, ons-list-item')
      !== null)) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  element.addEventListener('keydown', (event) => {
    if (event.target !== element || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    element.click();
  });
}

/** The framework's elements that stand for a command (a tab carries a button of its own already). */
const KEYBOARD_TAGS: ReadonlySet<string> = new Set(['ONS-BUTTON', 'ONS-TOOLBAR-BUTTON', 'ONS-LIST-ITEM']);

interface SelectPickerJQuery {
  selectpicker?: (this: JQuery) => JQuery;
}

/** Turns every "select" into a select picker, when the picker library is loaded. */
function prepareSelectPickers(): void {
  const jQuery = (window as unknown as { jQuery?: JQueryStatic }).jQuery;
  if (jQuery === undefined) return;
  const plugin = (jQuery.fn as unknown as SelectPickerJQuery).selectpicker;
  if (typeof plugin !== 'function') return;
  for (const select of document.getElementsByTagName('select')) {
    try {
      plugin.call(jQuery(select));
    } catch {
      // A select the picker cannot take stays a plain select.
    }
  }
}

function bindEnterKey(): void {
  document.removeEventListener('keypress', runFirstTransitionOnEnter);
  document.addEventListener('keypress', runFirstTransitionOnEnter);
}

/** Enter on the desktop login page runs the first button transition; it stops acting once the frame exists. */
function runFirstTransitionOnEnter(event: KeyboardEvent): void {
  if (event.keyCode !== ENTER_KEY_CODE || document.getElementById('mainpanel') !== null) return;
  const first = webParser.transitionContexts[0];
  if (first === undefined) return;
  try {
    runTransition(first);
  } catch (error) {
    console.error(error);
  }
}
