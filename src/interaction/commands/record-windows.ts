/**
 * Showing, hiding and switching the record windows of a table page. One window is on screen at a time: the entry
 * window of a multi-entry field opens once its record window has hidden, and the record window comes back once the
 * entry window has closed, whichever way it was closed (Save, Close, the cross, Escape, a click beside it).
 */
import { openWindow } from '../../state/windows';

const HIDDEN_EVENT = 'hidden.bs.modal';
/** Asked for before a window hides; a handler that prevents its default keeps the window on screen. */
const KEEP_EVENT = 'hide.bs.modal.recordkeep';
// Namespaced, so that the handlers of these windows are replaced rather than added up.
const RETURN_EVENT = `${HIDDEN_EVENT}.recordreturn`;
/** How long a switch waits for a window that does not report being hidden (one still fading in, say). */
const SWITCH_FALLBACK_MS = 1000;

interface ModalState {
  _isShown?: boolean;
}

interface ModalJQuery {
  modal?: (action: 'show' | 'hide') => unknown;
  data(key: string): unknown;
  one(event: string, handler: (event: { preventDefault(): void }) => void): unknown;
  on(event: string, handler: () => void): unknown;
  off(event: string): unknown;
}

function modalOf(id: string): ModalJQuery | undefined {
  const element = document.getElementById(id);
  const jQuery = (window as unknown as { jQuery?: (element: Element) => unknown }).jQuery;
  if (element === null || jQuery === undefined) return undefined;
  const modal = jQuery(element) as ModalJQuery;
  return typeof modal.modal === 'function' ? modal : undefined;
}

/** Whether the window with this id is on screen (or on its way there). */
export function isWindowShown(id: string): boolean {
  const state = modalOf(id)?.data('bs.modal') as ModalState | undefined;
  return state?._isShown === true;
}

/** Shows the window; nothing happens when it is shown already. */
export function showWindow(id: string): void {
  const modal = modalOf(id);
  if (modal === undefined) {
    openWindow(id);
    return;
  }
  if (!isWindowShown(id)) modal.modal?.('show');
}

/**
 * Keeps the window on screen through the hide that the click now being handled asks for next: its Save link closes
 * the window as well. The click's own handlers run before the window's, so the hide is refused; one that comes later
 * (Close, say) is not.
 */
export function keepWindowThroughClick(id: string): void {
  const modal = modalOf(id);
  if (modal === undefined) return;
  modal.off(KEEP_EVENT);
  modal.one(KEEP_EVENT, (event) => event.preventDefault());
  setTimeout(() => modal.off(KEEP_EVENT), 0);
}

/** Hides the window, then runs `next`; at once when it is not shown. */
export function hideWindowThen(id: string, next: () => void): void {
  const modal = modalOf(id);
  if (modal === undefined || !isWindowShown(id)) {
    next();
    return;
  }
  let done = false;
  const runOnce = (): void => {
    if (done) return;
    done = true;
    next();
  };
  modal.one(HIDDEN_EVENT, runOnce);
  setTimeout(runOnce, SWITCH_FALLBACK_MS);
  modal.modal?.('hide');
}

/** Runs `next` when the window next closes, in place of what an earlier call asked for. */
export function whenWindowCloses(id: string, next: () => void): void {
  const modal = modalOf(id);
  if (modal === undefined) return;
  modal.off(RETURN_EVENT);
  modal.one(RETURN_EVENT, next);
}

/** Forgets what `whenWindowCloses` asked for this window. */
export function forgetWindowClose(id: string): void {
  modalOf(id)?.off(RETURN_EVENT);
}

/**
 * Hides the record window and opens the entry window over its place; when the entry window closes, the record
 * window, with the form as the user left it, is shown again.
 */
export function switchToEntryWindow(recordWindowId: string, entryWindowId: string): void {
  hideWindowThen(recordWindowId, () => {
    whenWindowCloses(entryWindowId, () => showWindow(recordWindowId));
    showWindow(entryWindowId);
  });
}

/**
 * Shows the window again after its own Save closed it: at once when it has gone, else once it has finished hiding
 * (a window on its way out does not take a show).
 */
export function showWindowAgain(id: string): void {
  const modal = modalOf(id);
  const element = document.getElementById(id);
  if (modal === undefined || element === null || element.style.display !== 'block' || isWindowShown(id)) {
    showWindow(id);
    return;
  }
  modal.one(HIDDEN_EVENT, () => showWindow(id));
}
