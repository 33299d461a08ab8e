import { ScriptActionError, readSite } from '../language/index';
import { emptyElement } from '../shared/dom';
import { reportFailure } from './failure-report';
import { clearSelections } from './session';
import { buildReading } from './site-builder';
import { startSiteDescription } from './site-description';

/** A parse that cannot start: there is no script text at all. */
export class MissingScriptError extends Error {}

/**
 * Starts a new site from a script text: resets the site state, empties the page body, reads the whole text into
 * its description and has the registered builder fill the site from it. A script error prints one console line
 * naming the farthest position reached, and that line is also returned (callers other than the checker ignore it).
 * A construct that cannot be built prints its located line ("Script action failed at line L, column C: ...") and
 * its `ScriptActionError` reaches the caller; what was built before it stays.
 */
export function parseSite(text: string | undefined | null): string | undefined {
  startSiteDescription();
  clearSelections();
  emptyElement(document.body);
  releaseWindowState(document.body);
  if (text === undefined || text === null) throw new MissingScriptError('no site script');
  const reading = readSite(text);
  try {
    buildReading(reading);
  } catch (error) {
    // The failed construct's line names the clause; the callers decide what the page does next.
    if (error instanceof ScriptActionError) reportFailure({ line: error.message });
    throw error;
  }
  if (reading.ok) return undefined;
  reportFailure({ line: reading.error.message });
  return reading.error.message;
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
