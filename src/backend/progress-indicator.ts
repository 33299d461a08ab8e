/**
 * The spinner in the desktop navigation bar that shows while requests are out. The mobile layout has no
 * navigation bar item for it, so there it is never created and showing or hiding it does nothing.
 */
import { el } from '../shared/dom';
import { elementWithId, noElementWithId } from '../shared/ids';

const HOLDER_ID = 'navigationprogress';
const INDICATOR_ID = 'progressshow';

/** Creates the indicator inside "navigationprogress" when that item exists and the indicator does not yet. */
export function ensureProgressIndicator(): void {
  const holder = elementWithId(HOLDER_ID);
  if (holder === undefined || !noElementWithId(INDICATOR_ID)) return;
  holder.appendChild(el('div', { id: INDICATOR_ID },
    el('div', { class: 'spinner-grow', style: 'width: 8rem; height: 8rem;', role: 'status' })));
}

export function showProgressIndicator(): void {
  const indicator = elementWithId(INDICATOR_ID);
  if (indicator !== undefined) indicator.style.display = 'block';
}

export function hideProgressIndicator(): void {
  const indicator = elementWithId(INDICATOR_ID);
  if (indicator !== undefined) indicator.style.display = 'none';
}
