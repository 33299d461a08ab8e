/**
 * The one line that says why a script is refused, for the tools that check a script without building it (the
 * command-line check, the backend): the first construct that cannot be built ("Script action failed at ..."), or
 * the script error. For a script that does not read, a construct read before its error that would fail while the
 * site is built comes first, since the program's build meets it first. Warnings refuse nothing.
 */
import { type SiteProblem, buildProblemsBeforeError, checkSite } from './check-site';
import type { SiteReading } from './read-site';

export function refusalOf(reading: SiteReading): string | undefined {
  if (reading.ok) return checkSite(reading.site, reading.notes).find(isError)?.message;
  return buildProblemsBeforeError(reading.notes).find(isError)?.message ?? reading.error.message;
}

/** The warnings of a script that reads (a dashboard tile that shows its problem in its place): no refusal. */
export function warningsOf(reading: SiteReading): readonly SiteProblem[] {
  return reading.ok ? checkSite(reading.site, reading.notes).filter((problem) => !isError(problem)) : [];
}

function isError(problem: SiteProblem): boolean {
  return problem.severity === 'error';
}
