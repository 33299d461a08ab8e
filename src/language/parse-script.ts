import { Cursor, syntaxErrorLine } from './cursor';
import { parseSiteRule } from './pages/site-rule';

/**
 * Parses a whole script text with the site rule, anchored at both ends, running the registered rule actions as it
 * goes. Returns undefined when the script is complete, otherwise the syntax error line naming the farthest position
 * any rule reached; an error raised by an action reaches the caller.
 */
export function parseScript(text: string): string | undefined {
  const cursor = new Cursor(text);
  if (parseSiteRule(cursor) && cursor.atEnd()) return undefined;
  return syntaxErrorLine(cursor);
}
