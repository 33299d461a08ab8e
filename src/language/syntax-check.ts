/**
 * The syntax of a script alone, for the editors: the language reads the text with its record-only actions, so
 * nothing is built, logged or registered, and says where a text with a syntax error stopped.
 */
import { withRecordOnlyActions } from './actions';
import { parseScript } from './parse-script';

/** Where a script stopped: its line and column (from 1) and what went wrong there (what could have stood there). */
export interface ScriptProblem {
  readonly message: string;
  readonly line: number;
  readonly column: number;
  readonly detail: string;
}

const ERROR_LINE = /^Script error at line (\d+), column (\d+): (.*)$/s;

export function readScriptProblem(errorLine: string): ScriptProblem {
  const parts = ERROR_LINE.exec(errorLine);
  return {
    message: errorLine,
    line: Number(parts?.[1] ?? 1),
    column: Number(parts?.[2] ?? 1),
    detail: parts?.[3] ?? errorLine,
  };
}

/** The syntax error of the text, or undefined when the whole text reads as a site. */
export function syntaxProblem(text: string): ScriptProblem | undefined {
  const errorLine = withRecordOnlyActions(() => parseScript(text));
  return errorLine === undefined ? undefined : readScriptProblem(errorLine);
}
