import { NestingTooDeepError, locatedFailure } from './action-failure';
import { Cursor, lineAndColumn, syntaxErrorLine } from './cursor';
import { parseSiteRule } from './pages/site-rule';

/**
 * Parses a whole script text with the site rule, anchored at both ends, running the registered rule actions as it
 * goes. Returns undefined when the script is complete, otherwise the syntax error line naming the farthest position
 * any rule reached (or, for a script nested deeper than it can be read, the clause where the reading stopped). An error raised by an action ends the parse as a `ScriptActionError` naming the clause it came
 * from.
 */
export function parseScript(text: string): string | undefined {
  const cursor = new Cursor(text);
  try {
    if (parseSiteRule(cursor) && cursor.atEnd()) return undefined;
  } catch (error) {
    // Outside the listed clauses only the site header has an action: the failure is the site rule's own.
    const failure = locatedFailure(cursor, 0, error);
    if (!(failure instanceof NestingTooDeepError)) throw failure;
    const { line, column } = lineAndColumn(text, failure.position);
    return `Script error at line ${line}, column ${column}: ${failure.message}`;
  }
  return syntaxErrorLine(cursor);
}
