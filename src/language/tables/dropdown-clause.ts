/** Dropdown clause: "dropdown" ["withblank"] string ["use" "{" use-entry* "}"]. */
import { parseUseBlock } from '../backend/use-entry';
import type { Cursor } from '../cursor';
import { optional } from '../grammar';
import { Dropdown } from './records';

export function parseDropdownClause(c: Cursor): Dropdown | undefined {
  // Two positions are kept: this one for going back on failure, the next for the line and column
  // stored in the record.
  const start = c.mark();
  const at = c.tokenAt();
  if (!c.keyword('dropdown')) return undefined;
  const withBlank = c.keyword('withblank');
  const source = c.stringLiteral();
  if (source === undefined) {
    // The keyword and perhaps "withblank" are already consumed here, so the cursor must go back
    // before reporting no match.
    c.restore(start);
    return undefined;
  }
  return new Dropdown(source, withBlank, optional(c, parseUseBlock), c.lineAt(at), c.columnAt(at));
}
