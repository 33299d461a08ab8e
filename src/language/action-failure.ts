/**
 * The errors of a script that reads but does not build, and of one nested deeper than the reader's stack.
 */

/** A construct of the script could not be built: the line and column where it begins, and why. */
export class ScriptActionError extends Error {
  constructor(
    /** Line and column (both from 1) where the clause begins. */
    readonly line: number,
    readonly column: number,
    /** What the builder said, and where the script stopped being readable when that lies beyond the clause. */
    readonly reason: string,
    readonly cause: unknown,
  ) {
    super(`Script action failed at line ${line}, column ${column}: ${reason}`);
    this.name = 'ScriptActionError';
  }
}

/**
 * The reader ran out of stack: the script nests clauses (fields within fields) deeper than it can be read. The
 * reader reports it as a script error at the clause where the reading stopped.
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
export function isStackOverflow(error: unknown): boolean {
  return error instanceof Error && (error.message.includes('call stack') || error.message.includes('too much recursion'));
}
