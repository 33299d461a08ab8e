import { el } from './dom';
import { noElementWithId } from './ids';
import { showPhoneNotice } from './phone-notices';
import { webParser } from './web-parser';

/** Appends a small message window with this id to the body, unless an element with the id exists already. */
export function ensureMessageWindow(id: string, label: string, message: string, large: boolean): void {
  if (!noElementWithId(id)) return;
  const window = el('div', {
    class: 'modal fade modal-mini modal-primary', id, tabindex: '-1', role: 'dialog', 'aria-labelledby': label,
    'aria-hidden': 'true',
  },
  el('div', { class: large ? 'modal-dialog modal-lg' : 'modal-dialog' },
    el('div', { class: 'modal-content' },
      el('div', { class: 'modal-header justify-content-center' },
        el('div', { class: 'modal-profile' }, el('i', { class: 'now-ui-icons users_circle-08' }))),
      el('div', { class: 'modal-body' }, el('p', {}, message)),
      el('div', { class: 'modal-footer' },
        el('button', { type: 'button', class: 'btn btn-link btn-neutral' }, ''),
        el('button', { type: 'button', class: 'btn btn-link btn-neutral', 'data-dismiss': 'modal' }, 'Close')))));
  document.body.appendChild(window);
}

/**
 * Toggles the modal window with this id through a trigger button that the toolkit's data attributes drive: a hidden
 * window opens, a shown one hides. Nothing becomes visible when no such window exists, except in the phone layout,
 * where the report windows are shown as the mobile framework's alerts.
 */
export function openWindow(id: string): void {
  // Phones have no message windows; their notices stand in for them.
  if (webParser.mobileLayout && noElementWithId(id) && showPhoneNotice(id)) return;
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
