/** Header clause (the chart above a dashboard): "header" string ["time" string] "{" query "}". */
import { parseBracedQuery } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { attempt, keywordString, optional } from '../grammar';
import { Header } from './records';

export function parseHeaderClause(c: Cursor): Header | undefined {
  return attempt(c, matchHeaderClause);
}

function parseTimePath(c: Cursor): string | undefined {
  return keywordString(c, 'time');
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchHeaderClause(c: Cursor): Header | undefined {
  const at = c.tokenAt();
  if (!c.keyword('header')) return undefined;
  const title = c.stringLiteral();
  if (title === undefined) return undefined;
  const timePath = optional(c, parseTimePath);
  const query = parseBracedQuery(c);
  return query === undefined ? undefined : new Header(title, timePath, query, c.lineAt(at), c.columnAt(at));
}
