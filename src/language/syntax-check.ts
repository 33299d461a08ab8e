/**
 * The syntax of a script alone, for the editors: the reader reads the text (nothing is built, logged or registered)
 * and says where a text with a script error stopped.
 */
import { readSite } from './read-site';
import { type ScriptError, errorDetail } from './script-error';

/** Where a script stopped: its line and column (from 1) and what went wrong there (what could have stood there). */
export interface ScriptProblem {
  readonly message: string;
  readonly line: number;
  readonly column: number;
  readonly detail: string;
}

export function scriptProblemOf(error: ScriptError): ScriptProblem {
  return { message: error.message, line: error.line, column: error.column, detail: errorDetail(error) };
}

/** The script error of the text, or undefined when the whole text reads as a site. */
export function syntaxProblem(text: string): ScriptProblem | undefined {
  const reading = readSite(text);
  return reading.ok ? undefined : scriptProblemOf(reading.error);
}
