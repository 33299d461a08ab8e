/**
 * The problems of a script text for the editor's lint: the same reading as "npm run check" and the backend's
 * check of a publication, without building anything. Runs in the page and in the lint worker.
 */
import { syntaxProblem } from '../language/syntax-check';

export interface LintProblem {
  readonly line: number;
  readonly column: number;
  /** The line the program prints for it ("Script error at line L, column C: expected ..."). */
  readonly message: string;
  readonly severity: 'error' | 'warning';
  /** What the reader could have read there: keywords in double quotes, tokens by name. */
  readonly expected: readonly string[];
}

export function lintScript(text: string): LintProblem[] {
  const problem = syntaxProblem(text);
  if (problem === undefined) return [];
  return [{
    line: problem.line, column: problem.column, message: problem.message, severity: 'error',
    expected: expectedOf(problem.detail),
  }];
}

/** The alternatives of an "expected ..." detail: '"page", "table" or "}"' gives '"page"', '"table"', '"}"'. */
function expectedOf(detail: string): string[] {
  const list = /^expected (.*)$/s.exec(detail)?.[1];
  if (list === undefined) return [];
  const found: string[] = [];
  const item = /"(?:[^"\\]|\\.)*"|[^,"]+/g;
  for (const match of list.matchAll(item)) {
    const text = match[0].trim().replace(/^or /, '').replace(/ or$/, '').trim();
    if (text !== '' && text !== 'or') found.push(text);
  }
  return found;
}
