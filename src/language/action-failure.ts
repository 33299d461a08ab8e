/**
 * A rule action that fails names the clause it came from. The repetitions of the grammar (`many`, `repeat`) run
 * every listed clause (page declarations, elements, columns, widgets, report entries, range buttons, ...) inside
 * `locateFailure`, so an error raised by an action, or by a builder it runs, leaves the parse as one
 * `ScriptActionError` that carries the line and column where the innermost failing clause begins.
 */
import { type Cursor, lineAndColumn, syntaxErrorLine } from './cursor';

/** The one error a parse raises besides its syntax error line: an action failed at a clause of the script. */
export class ScriptActionError extends Error {
  constructor(
    /** Line and column (both from 1) where the clause begins. */
    readonly line: number,
    readonly column: number,
    /** What the action said, and where the script stopped being readable when that lies beyond the clause. */
    readonly reason: string,
    readonly cause: unknown,
  ) {
    super(`Script action failed at line ${line}, column ${column}: ${reason}`);
    this.name = 'ScriptActionError';
  }
}

/**
 * The grammar ran out of stack: the script nests clauses (fields within fields) deeper than it can be read. The
 * parse driver reports it as a syntax error at the clause where the reading stopped.
 */
export class NestingTooDeepError extends Error {
  constructor(readonly position: number) {
    super('the script is nested too deeply');
    this.name = 'NestingTooDeepError';
  }
}

/**
 * Out of stack: a RangeError, or whatever else failed for lack of stack on the way (a regular expression cannot be
 * compiled then either). Read with plain text calls, since little stack may be left.
 */
function isStackOverflow(error: unknown): boolean {
  return error instanceof Error && (error.message.includes('call stack') || error.message.includes('too much recursion'));
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Where the token at or after `position` begins: the clause starts at its first word, not at the blanks before. */
function tokenStart(text: string, position: number): number {
  let at = position;
  while (at < text.length && text.charAt(at).trim() === '') at++;
  return at;
}

/**
 * The located form of an error raised while the clause that begins at `start` was read. An error that names its
 * clause already is passed on as it is, so the innermost clause is the one reported. A failure that follows a
 * syntax error further on (a typo that made a block end early, so that its page has no elements) says where that
 * syntax error is, since it is usually the cause.
 */
export function locatedFailure(c: Cursor, start: number, error: unknown): ScriptActionError | NestingTooDeepError {
  if (error instanceof ScriptActionError || error instanceof NestingTooDeepError) return error;
  if (isStackOverflow(error)) return new NestingTooDeepError(tokenStart(c.text, start));
  const { line, column } = lineAndColumn(c.text, tokenStart(c.text, start));
  const syntaxHint = c.farthest > c.pos ? ` (after ${syntaxErrorLine(c).replace(/^Script error/, 'a script error')})`
    : '';
  return new ScriptActionError(line, column, reasonOf(error) + syntaxHint, error);
}
