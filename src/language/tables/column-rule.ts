/**
 * Column clause: kind ["with delete"] field-list "as" string format-clause. The format clause after the label is
 * the column's own; one written before "as" belongs to the last type definition.
 */
import type { Cursor } from '../cursor';
import { attempt, oneOfKeywords } from '../grammar';
import { parseFieldList } from './field-list';
import { parseFormatClause } from './format-clause';
import type { ColumnKind } from './records';
import { Param } from './records';

const COLUMN_KINDS: readonly ColumnKind[] = ['add', 'column', 'edit', 'media', 'value'];

export function parseColumn(c: Cursor): Param | undefined {
  return attempt(c, matchColumn);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchColumn(c: Cursor): Param | undefined {
  const at = c.tokenAt();
  const kind = oneOfKeywords(c, COLUMN_KINDS);
  if (kind === undefined) return undefined;
  // One keyword with exactly one space: "with  delete" or a line break between the words does not match.
  const withDelete = c.keyword('with delete');
  const expr = parseFieldList(c);
  if (!c.keyword('as')) return undefined;
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  return new Param(expr, label, kind, parseFormatClause(c), withDelete, c.lineAt(at), c.columnAt(at));
}
