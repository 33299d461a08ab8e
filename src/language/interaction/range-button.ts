/** Range button of a date window: "add" string number. It yields the tree its action builds. */
import type { Cursor } from '../cursor';
import { grammarActions } from '../actions';
import { attempt } from '../grammar';

export function parseRangeButton(c: Cursor): HTMLElement | undefined {
  const parsed = attempt(c, matchRangeButton);
  return parsed === undefined ? undefined : grammarActions.rangeButton(parsed.label, parsed.days);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRangeButton(c: Cursor): { label: string; days: string } | undefined {
  if (!c.keyword('add')) return undefined;
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  const days = c.wholeNumber();
  return days === undefined ? undefined : { label, days };
}
