import { el } from '../shared/dom';
import { noElementWithId } from '../shared/ids';
import { showPhoneNotice } from './phone-notices';
import { site } from './site-description';

/** Appends a small message window with this id to the body, unless an element with the id exists already. */
export function ensureMessageWindow(id: string, label: string, message: string, large: boolean): void {
  if (!noElementWithId(id)) return;
  const window = el('div', {
    class: 'modal fade modal-mini modal-primary', id, tabindex: '-1', role: 'dialog', 'aria-labelledby': label,
    'aria-label': label, 'aria-hidden': 'true',
  },
  el('div', { class: large ? 'modal-dialog modal-lg' : 'modal-dialog' },
    el('div', { class: 'modal-content' },
      el('div', { class: 'modal-header justify-content-center' },
        el('div', { class: 'modal-profile' }, el('i', { class: 'now-ui-icons users_circle-08', 'aria-hidden': 'true' }))),
      el('div', { class: 'modal-body' }, el('p', {}, message)),
      el('div', { class: 'modal-footer' },
        // A placeholder that keeps "Close" on the right; it does nothing, so it is neither shown nor focusable.
        el('button', { type: 'button', class: 'btn btn-link btn-neutral', hidden: '' }, ''),
        el('button', { type: 'button', class: 'btn btn-link btn-neutral', 'data-dismiss': 'modal' }, 'Close')))));
  document.body.appendChild(window);
}

/**
 * Toggles the modal window with this id through a trigger button that the toolkit's data attributes drive: a hidden
 * window opens, a shown one hides. Nothing becomes visible when no such window exists. In the phone layout the
 * report windows (login, request and save results) are shown as the mobile framework's alerts instead, even where
 * the main page has built a desktop window of that id, so that a phone user sees one kind of notice.
 */
export function openWindow(id: string): void {
  if (site().mobileLayout && showPhoneNotice(id)) return;
  const triggerId = `${id}trigger`;
  if (noElementWithId(triggerId)) {
    document.body.appendChild(el('button', {
      class: 'btn', id: triggerId, 'data-toggle': 'modal', 'data-target': `#${id}`,
    }));
  }
  const trigger = document.getElementById(triggerId);
  if (!trigger) return;
  trigger.click();
  trigger.remove();
}
