/**
 * Range button of a date window: "add" string number. It yields its tree: a link to "#setrange" followed by the
 * number exactly as written (07 stays 07).
 */
import type { Cursor } from '../state/cursor';
import { attempt } from '../state/grammar';
import { el } from '../state/dom';

export function parseRangeButton(c: Cursor): HTMLElement | undefined {
  const parsed = attempt(c, () => {
    if (!c.keyword('add')) return undefined;
    const label = c.stringLiteral();
    if (label === undefined) return undefined;
    const days = c.wholeNumber();
    return days === undefined ? undefined : { label, days };
  });
  return parsed === undefined ? undefined : rangeButtonTree(parsed.label, parsed.days);
}

function rangeButtonTree(label: string, days: string): HTMLElement {
  return el('div', { class: 'form-group col-md-3' },
    el('a', { href: `#setrange${days}`, class: 'btn btn-primary' }, label));
}
