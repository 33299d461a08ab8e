/** Transition: "transition" string ["with" "{" query "}"]. */
import { parseWithQueryBlock } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { optional } from '../grammar';
import { Transition } from './records';

export function parseTransition(c: Cursor): Transition | undefined {
  const start = c.mark();
  const at = c.tokenAt();
  if (!c.keyword('transition')) return undefined;
  const target = c.stringLiteral();
  // The keyword is already consumed here, so the cursor must go back to `start`. This rule does so
  // itself, where its sibling rules leave that to `attempt`.
  if (target === undefined) {
    c.restore(start);
    return undefined;
  }
  return new Transition(target, optional(c, parseWithQueryBlock), c.lineAt(at), c.columnAt(at));
}
