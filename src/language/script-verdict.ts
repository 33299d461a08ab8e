/**
 * The one line that says why a script is refused, for the tools that check a script without building it (the
 * command-line check, the backend): the first construct that cannot be built ("Script action failed at ..."), or
 * the script error. For a script that does not read, a construct read before its error that would fail while the
 * site is built comes first, since the program's build meets it first.
 */
import { buildProblemsBeforeError, checkSite } from './check-site';
import type { SiteReading } from './read-site';

export function refusalOf(reading: SiteReading): string | undefined {
  if (reading.ok) return checkSite(reading.site, reading.notes)[0]?.message;
  return buildProblemsBeforeError(reading.notes)[0]?.message ?? reading.error.message;
}
