/**
 * Bringing a window back once another one has closed: the password window returns, with the fields as the user
 * typed them, when the window that reports a refused change is closed (by its Close button, the cross, Escape or a
 * click beside it).
 */
import { jQueryLib } from '../platform/libraries';
import { openWindow } from '../state/windows';

// Namespaced, so that a second refusal replaces the handler rather than adding one.
const RETURN_EVENT = 'hidden.bs.modal.windowreturn';

interface ModalState {
  _isShown?: boolean;
}

function windowOf(id: string): JQuery | undefined {
  const element = document.getElementById(id);
  if (element === null) return undefined;
  try {
    return jQueryLib()(element);
  } catch {
    // Without the toolkit no window opens or closes, so there is nothing to come back to.
    return undefined;
  }
}

function isShown(id: string): boolean {
  const state = windowOf(id)?.data('bs.modal') as ModalState | undefined;
  return state?._isShown === true;
}

/** When the window `closingId` next closes, opens `returningId` again (unless it is on screen already). */
export function reopenWhenClosed(closingId: string, returningId: string): void {
  const closing = windowOf(closingId);
  if (closing === undefined) return;
  closing.off(RETURN_EVENT);
  closing.one(RETURN_EVENT, () => {
    if (!isShown(returningId)) openWindow(returningId);
  });
}

/** Forgets what `reopenWhenClosed` asked for this window. */
export function forgetReopen(closingId: string): void {
  windowOf(closingId)?.off(RETURN_EVENT);
}
