import { ScriptActionError } from '../language/action-failure';
import { parseScript } from '../language/parse-script';
import { emptyElement } from '../shared/dom';
import { reportFailure } from './failure-report';
import { startSiteDescription } from './site-description';
import { clearSelections } from './session';

/** A parse that cannot start: there is no script text at all. */
export class MissingScriptError extends Error {}

/**
 * Starts a new site from a script text: resets the site state, empties the page body, then parses the whole text
 * with the site rule, anchored at both ends. Rule actions run while the parse goes on and their effects stay when a
 * later construct fails. A syntax error prints one console line naming the farthest position reached, and that line
 * is also returned (callers other than the checker ignore it). A failed action prints its located line
 * ("Script action failed at line L, column C: ...") and its `ScriptActionError` reaches the caller.
 */
export function parseSite(text: string | undefined | null): string | undefined {
  startSiteDescription();
  clearSelections();
  emptyElement(document.body);
  releaseWindowState(document.body);
  if (text === undefined || text === null) throw new MissingScriptError('no site script');
  let errorLine: string | undefined;
  try {
    errorLine = parseScript(text);
  } catch (error) {
    // The failed action's line names the clause; the callers decide what the page does next.
    if (error instanceof ScriptActionError) reportFailure({ line: error.message });
    throw error;
  }
  if (errorLine !== undefined) reportFailure({ line: errorLine });
  return errorLine;
}

/**
 * A window that was open when the body was emptied (the "Login Again" notice before the rebuild) leaves the toolkit's
 * scroll lock on the body; the new site starts without it.
 */
function releaseWindowState(body: HTMLElement): void {
  body.classList.remove('modal-open');
  body.style.removeProperty('padding-right');
  body.style.removeProperty('overflow');
}
