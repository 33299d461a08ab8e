/**
 * Panel clause of a table page: "panel" string ["{" field-list "}"] ["{" query "}"]. A single block is tried as a
 * field list first and then as a query; a field list can be empty but never begins with "query", so the first try
 * fails right after "{" and no block is read twice.
 */
import { parseBracedQuery } from '../backend/query-rule';
import type { Cursor } from '../cursor';
import { attempt, braced, optional } from '../grammar';
import { parseFieldList } from '../tables/field-list';
import type { Expr } from '../tables/records';
import { Panel } from './records';

export function parsePanelClause(c: Cursor): Panel | undefined {
  return attempt(c, matchPanelClause);
}

function parseFieldListBlock(c: Cursor): Expr | undefined {
  return braced(c, parseFieldList);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchPanelClause(c: Cursor): Panel | undefined {
  const at = c.tokenAt();
  if (!c.keyword('panel')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const types = optional(c, parseFieldListBlock);
  const query = optional(c, parseBracedQuery);
  return new Panel(name, types, query, c.lineAt(at), c.columnAt(at));
}
