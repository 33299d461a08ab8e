/** Range button of a date window: "add" string number (the number kept as written). */
import type { Cursor } from '../cursor';
import { attempt } from '../grammar';
import type { RangeButtonDescription } from './records';

export function parseRangeButton(c: Cursor): RangeButtonDescription | undefined {
  const button = attempt(c, matchRangeButton);
  return button === undefined ? undefined : c.complete(button);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRangeButton(c: Cursor): RangeButtonDescription | undefined {
  const at = c.tokenAt();
  if (!c.keyword('add')) return undefined;
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  const days = c.wholeNumber();
  return days === undefined ? undefined
    : { construct: 'rangeButton', label, days, line: c.lineAt(at), column: c.columnAt(at) };
}
