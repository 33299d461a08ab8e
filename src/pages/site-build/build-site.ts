/**
 * The site builder: fills the site state from a script's reading, construct by construct in the order the reader
 * ended them (see `constructsInReadOrder`): the site header, the dropdowns, the elements, the widgets, the report
 * entries and the pages. A script that does not read is built from the constructs read before its error, so that a
 * construct there that cannot be built is named first, as its line says where the reading stopped. A construct that
 * cannot be built ends the build with a `ScriptActionError` naming where it begins.
 */
import { ScriptActionError, afterErrorNote, constructsInReadOrder } from '../../language/index';
import type { ReadConstruct, SiteReading } from '../../language/index';
import { Formats } from '../../language/tables/records';
import { registerDropdown } from '../../tables/dropdown-registration';
import { buildConstruct } from './build-construct';

/** Builds the site; what each construct built, keyed by its description. */
export function buildSite(reading: SiteReading): ReadonlyMap<ReadConstruct, unknown> {
  const constructs = reading.ok ? constructsInReadOrder(reading.site) : reading.notes.completed;
  const built = new Map<ReadConstruct, unknown>();
  for (const construct of constructs) {
    if (construct instanceof Formats) {
      registerDropdown(construct);
      continue;
    }
    try {
      buildConstruct(construct, built);
    } catch (error) {
      throw locatedFailure(construct, reading, error);
    }
  }
  return built;
}

/** The error of a construct that could not be built, at the place where it begins. */
function locatedFailure(construct: ReadConstruct, reading: SiteReading, error: unknown): unknown {
  if (error instanceof ScriptActionError) return error;
  const { line, column } = construct as { readonly line: number; readonly column: number };
  const beyond = reading.notes.errorsBeyond.get(construct);
  const reason = (error instanceof Error ? error.message : String(error))
    + (beyond === undefined ? '' : afterErrorNote(beyond));
  return new ScriptActionError(line, column, reason, error);
}
