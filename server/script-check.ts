/**
 * Checks a site script with the program's own reader and checker before the server stores it. Reading builds
 * nothing, so it runs here, in the server's own process: one call, linear in the script's length, which the body
 * size limit bounds. This is the one server file that knows where the language lives.
 */
import { buildProblemsBeforeError, checkSite, readSite, refusalOf } from '../src/language/index';

/** Why the script is refused (its script error line, or the first construct that cannot be built), or undefined. */
export function checkSiteScript(script: string): string | undefined {
  return refusalOf(readSite(script));
}

/** A problem of a script at its place, as the editor marks it. */
export interface LocatedProblem {
  readonly line: number;
  readonly column: number;
  readonly message: string;
  readonly severity: 'error' | 'warning';
}

/** Every located problem of the script: the constructs that cannot be built, and its script error when it has one. */
export function scriptProblemsOf(script: string): LocatedProblem[] {
  const reading = readSite(script);
  const located = (problem: LocatedProblem): LocatedProblem =>
    ({ line: problem.line, column: problem.column, message: problem.message, severity: problem.severity });
  if (reading.ok) return checkSite(reading.site, reading.notes).map(located);
  const { line, column, message } = reading.error;
  return [...buildProblemsBeforeError(reading.notes).map(located), { line, column, message, severity: 'error' }];
}
