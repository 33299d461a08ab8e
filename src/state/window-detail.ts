/** A second line under the text of a message window: the reason of a failure, shown as text. */
import { el } from '../shared/dom';

/** Puts the line under the window's own text, or takes it away when there is none; the window's text stays. */
export function setWindowDetail(id: string, detail: string | undefined): void {
  const body = document.getElementById(id)?.querySelector('.modal-body');
  if (!body) return;
  body.querySelector('.window-detail')?.remove();
  if (detail !== undefined) body.appendChild(el('p', { class: 'window-detail' }, detail));
}
