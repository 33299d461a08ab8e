/** Commands of the main frame's tool links: side menu, print, the date and editor windows, reload. */
import { session, setCurrentContext } from '../../state/session';
import { endSession } from '../../backend/logout';
import { ScriptActionError } from '../../language/action-failure';
import { syntaxProblem } from '../../language/syntax-check';
import { parseSite } from '../../state/parse-site';
import { reportEditedScriptFailure } from '../../state/script-failure';
import { openWindow } from '../../state/windows';
import { currentScriptText, setScriptText } from '../../state/script-text';
import { showEditorProblem } from '../editor-problem';
import { showRangeInForce } from './date-commands';
import { reportFailure } from '../../state/failure-report';
import { lazyModule } from '../../state/lazy-code';

/** The part of the mobile framework's splitter side that the frame uses. */
interface SplitterSide {
  open(): unknown;
  close(): unknown;
}

function splitterSide(): SplitterSide | undefined {
  const side = document.getElementById('menumobile') as (HTMLElement & Partial<SplitterSide>) | null;
  if (side === null || typeof side.open !== 'function' || typeof side.close !== 'function') return undefined;
  return side as SplitterSide;
}

/** "mobilemenuclick": opens the swipeable side menu of the phone frame. */
export function openMobileMenu(): void {
  void splitterSide()?.open();
}

/** Closes the side menu after a choice on the phone; a frame without one is left alone. */
export function closeMobileMenu(): void {
  try {
    void splitterSide()?.close();
  } catch {
    // The menu may be mid-animation or not compiled yet; the page change goes on regardless.
  }
}

/** "print": the browser's print dialog for the page. */
export function printPage(): void {
  window.print();
}

/** "dates": the date window. */
export function openDatesWindow(): void {
  showRangeInForce();
  openWindow('dateswindow');
}

/** "edit": the script editor window of the desktop main page. */
export function openEditWindow(): void {
  openWindow('editwindow');
  // The text area works at once; the code editor's loader comes with the program's on-demand chunk.
  void lazyModule(() => import('../script-editor-loader')).then(({ loadScriptEditor }) => loadScriptEditor(), () => undefined);
}

/**
 * "reload" (the power icon and the editor's Reload): logs out at the backend, then rebuilds the whole site from the
 * editor's text as it stood at the click, which brings the user back to the login page. The rebuild follows the
 * answer, or the failure, of the log-out, so a backend without the route still gets its site rebuilt.
 */
export function reloadFromEditor(): Promise<void> {
  const editor = document.getElementById('editcontent') as HTMLTextAreaElement | null;
  const text = editor?.value ?? '';
  // A text with a syntax error is not loaded: the user stays signed in on the site as it is, and the editor shows
  // where the text stopped.
  const problem = editor === null ? undefined : syntaxProblem(text);
  if (editor !== null && problem !== undefined) {
    showEditorProblem(editor, problem);
    return Promise.resolve();
  }
  return endSession(session().currentContext?.reply).then(() => {
    setScriptText(text);
    try {
      parseSite(text);
    } catch (error) {
      // An edited script that does not build comes back in the editor with the clause that failed.
      if (error instanceof ScriptActionError) reportEditedScriptFailure(text, error);
      else reportFailure({ line: 'The edited site script failed to build:', error });
    }
  });
}

/**
 * "logout" (the phone toolbar's power button): ends the session at the backend, then builds the site again from
 * the current script, which brings the user back to the login page.
 */
export function logOut(): Promise<void> {
  const reply = session().currentContext?.reply;
  return endSession(reply).then(() => {
    setCurrentContext(undefined);
    try {
      parseSite(currentScriptText());
    } catch (error) {
      console.error(error);
    }
  });
}
