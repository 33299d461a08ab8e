/** Go clause of a table page: "go" string ["with" "{" query "}"]. */
import { parseWithQueryBlock } from '../backend/query-rule';
import type { Cursor } from '../state/cursor';
import { attempt, optional } from '../state/grammar';
import { Go } from './records';

export function parseGoClause(c: Cursor): Go | undefined {
  return attempt(c, () => {
    if (!c.keyword('go')) return undefined;
    const target = c.stringLiteral();
    return target === undefined ? undefined : new Go(target, optional(c, parseWithQueryBlock));
  });
}
