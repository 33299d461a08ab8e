/**
 * The problems of a script text for the editor's lint: the reader and the checker of the language, the same as
 * "npm run check" and the backend's check of a publication, so what the editor accepts the backend accepts.
 * Nothing is built; it runs in the page and in the lint worker.
 */
import { buildProblemsBeforeError, checkSite, readSite } from '../language/index';

export interface LintProblem {
  readonly line: number;
  readonly column: number;
  /** The line the program prints for it ("Script error at line L, column C: expected ..."). */
  readonly message: string;
  readonly severity: 'error' | 'warning';
  /** What the reader could have read there (for a script error): keywords in double quotes, tokens by name. */
  readonly expected: readonly string[];
}

export function lintScript(text: string): LintProblem[] {
  const reading = readSite(text);
  const located = (problem: { line: number; column: number; message: string; severity: 'error' | 'warning' }): LintProblem =>
    ({ line: problem.line, column: problem.column, message: problem.message, severity: problem.severity, expected: [] });
  if (reading.ok) return checkSite(reading.site, reading.notes).map(located);
  const { line, column, message, expected } = reading.error;
  return [...buildProblemsBeforeError(reading.notes).map(located), { line, column, message, severity: 'error', expected }];
}
