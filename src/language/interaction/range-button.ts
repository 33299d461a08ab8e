/**
 * Range button of a date window: "add" string number. It yields its tree: a link to "#setrange" followed by the
 * number exactly as written (07 stays 07).
 */
import type { Cursor } from '../cursor';
import { attempt } from '../grammar';
import { el } from '../../shared/dom';

export function parseRangeButton(c: Cursor): HTMLElement | undefined {
  const parsed = attempt(c, matchRangeButton);
  return parsed === undefined ? undefined : rangeButtonTree(parsed.label, parsed.days);
}

function rangeButtonTree(label: string, days: string): HTMLElement {
  return el('div', { class: 'form-group col-md-3' },
    el('a', { href: `#setrange${days}`, class: 'btn btn-primary' }, label));
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRangeButton(c: Cursor): { label: string; days: string } | undefined {
  if (!c.keyword('add')) return undefined;
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  const days = c.wholeNumber();
  return days === undefined ? undefined : { label, days };
}
