/**
 * The reader: a whole script text read with the site rule, anchored at both ends, into the site's description, or
 * into the error value of the farthest position any rule reached. Reading builds nothing and registers nothing.
 */
import { NestingTooDeepError, isStackOverflow } from './action-failure';
import { Cursor } from './cursor';
import type { SiteDescription } from './pages/records';
import { NESTED_TOO_DEEPLY, type ScriptError, foundAt, scriptError } from './script-error';
import { parseSiteRule } from './pages/site-rule';

/**
 * A construct noted as read: the site header, a page, an element, a range button, a widget, a report entry, or a
 * format clause with a dropdown.
 */
export type ReadConstruct = object;

/** What the reading met on its way, for what builds the site from it. */
export interface ReadingNotes {
  /**
   * The constructs read to their end, in the order their reading ended; for a script that does not read, also
   * those of blocks that did not close.
   */
  readonly completed: readonly ReadConstruct[];
  /** For a construct whose reading ended before the farthest point reached by then: the script error there. */
  readonly errorsBeyond: ReadonlyMap<ReadConstruct, ScriptError>;
}

export type SiteReading =
  | { readonly ok: true; readonly site: SiteDescription; readonly notes: ReadingNotes }
  | { readonly ok: false; readonly error: ScriptError; readonly notes: ReadingNotes };

export function readSite(text: string): SiteReading {
  const cursor = new Cursor(text);
  try {
    const site = parseSiteRule(cursor);
    if (site !== undefined && cursor.atEnd()) return { ok: true, site: Object.freeze(site), notes: cursor };
  } catch (error) {
    // Out of stack outside any repetition: the site rule itself is where the reading stopped.
    const failure = error instanceof NestingTooDeepError ? error
      : isStackOverflow(error) ? new NestingTooDeepError(firstTokenAt(text)) : undefined;
    if (failure === undefined) throw error;
    const index = new Cursor(text);
    const line = index.lineAt(failure.position);
    const column = index.columnAt(failure.position);
    return { ok: false, error: scriptError(line, column, [], foundAt(text, failure.position), NESTED_TOO_DEEPLY),
      notes: cursor };
  }
  return { ok: false, error: cursor.error(), notes: cursor };
}

function firstTokenAt(text: string): number {
  let at = 0;
  while (at < text.length && text.charAt(at).trim() === '') at++;
  return at;
}
