/**
 * The notice that a newer site script from the backend was refused: it did not build (a syntax error or a failed
 * action), so the site went on with its last script. A window on the desktop, the framework's alert on a phone.
 */
import { mobileFramework } from '../platform/libraries';
import { ensureMessageWindow, openWindow } from '../state/windows';
import { site } from '../state/site-description';

export const SCRIPT_REFUSED_WINDOW = 'scriptrefused';
export const SCRIPT_REFUSED_TITLE = 'Website not updated';

/** The window's text: what was refused and why (the syntax error line or the located failure of an action). */
export function scriptRefusedText(failure: string): string {
  return `The new version of this website has an error and was not taken. ${failure}`;
}

export function showScriptRefusal(failure: string): void {
  const framework = site().mobileLayout ? mobileFramework() : undefined;
  if (framework !== undefined) {
    void framework.notification.alert({ title: SCRIPT_REFUSED_TITLE, message: scriptRefusedText(failure) });
    return;
  }
  ensureMessageWindow(SCRIPT_REFUSED_WINDOW, SCRIPT_REFUSED_TITLE, scriptRefusedText(failure), false);
  openWindow(SCRIPT_REFUSED_WINDOW);
}
