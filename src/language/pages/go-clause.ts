/** Go clause of a table page: "go" string ["with" "{" query "}"]. */
import { parseWithQueryBlock } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { attempt, optional } from '../grammar';
import { Go } from './records';

export function parseGoClause(c: Cursor): Go | undefined {
  return attempt(c, matchGoClause);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchGoClause(c: Cursor): Go | undefined {
  const at = c.tokenAt();
  if (!c.keyword('go')) return undefined;
  const target = c.stringLiteral();
  return target === undefined ? undefined
    : new Go(target, optional(c, parseWithQueryBlock), c.lineAt(at), c.columnAt(at));
}
