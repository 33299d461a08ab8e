/**
 * The notice after a delete: "Deleted <name>" with an Undo button, for about ten seconds (longer while the keyboard
 * is on it), announced as a status. Undo asks the backend to restore the record; a backend that keeps no deleted
 * records (404 or 405 for the restore address) makes the notice say that the delete is final.
 */
import { sendBackendRequest } from '../../backend/request';
import { el, emptyElement } from '../../shared/dom';
import type { JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';

export const UNDO_NOTICE = 'undonotice';
const shownMs = 10_000;
/** Time left once focus leaves the notice. */
const afterFocusMs = 4000;

let pending: { timer: ReturnType<typeof setTimeout> | undefined; settle: () => void } | undefined;

/** The restore address of a record: the table's address (without its query) followed by the id and "restore". */
export function restoreAddressOf(query: string, id: number): string {
  return `${query.split('?')[0] ?? query}/${id}/restore`;
}

/**
 * Shows the notice of a delete. `onGone` runs when the notice ends without an undo (the row is then removed for
 * good); `onRestored` gets the restored record.
 */
export function showUndoNotice(label: string, restoreAddress: string, onRestored: (record: JsonObject) => void,
  onGone: () => void): void {
  pending?.settle();
  const notice = noticeElement();
  emptyElement(notice);
  const undo = <HTMLButtonElement>el('button', { type: 'button', class: 'btn btn-light btn-sm ml-3', id: 'undodelete' }, 'Undo');
  notice.append(el('span', {}, `Deleted ${label}`), undo);
  notice.hidden = false;
  let settled = false;
  const state: { timer: ReturnType<typeof setTimeout> | undefined; settle: () => void } = {
    timer: undefined,
    settle: () => {
      if (settled) return;
      settled = true;
      if (state.timer !== undefined) clearTimeout(state.timer);
      if (pending === state) pending = undefined;
      hide(notice);
      onGone();
    },
  };
  const wait = (ms: number): void => {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = setTimeout(state.settle, ms);
  };
  pending = state;
  wait(shownMs);
  undo.addEventListener('focus', () => {
    if (state.timer !== undefined) clearTimeout(state.timer);
  });
  undo.addEventListener('blur', () => {
    if (!settled) wait(afterFocusMs);
  });
  undo.addEventListener('click', () => {
    if (settled) return;
    settled = true;
    if (state.timer !== undefined) clearTimeout(state.timer);
    if (pending === state) pending = undefined;
    undo.disabled = true;
    void restore(restoreAddress).then((result) => {
      emptyElement(notice);
      if (result.record !== undefined) {
        notice.append(el('span', {}, `Restored ${label}`));
        onRestored(result.record);
      } else {
        notice.append(el('span', {}, result.final ? `The delete of ${label} is final: this backend keeps no deleted records`
          : `${label} could not be restored: ${result.reason}`));
        onGone();
      }
      setTimeout(() => hide(notice), result.record !== undefined ? 3000 : shownMs);
    });
  });
}

function hide(notice: HTMLElement): void {
  // Focus inside the notice would be lost with it.
  if (notice.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  notice.hidden = true;
  emptyElement(notice);
}

function noticeElement(): HTMLElement {
  const found = document.getElementById(UNDO_NOTICE);
  if (found !== null) return found;
  const notice = el('div', {
    id: UNDO_NOTICE, role: 'status', 'aria-live': 'polite', class: 'alert alert-dark shadow',
    style: 'position: fixed; bottom: 1rem; left: 50%; transform: translateX(-50%); z-index: 1080; margin: 0;',
  });
  document.body.appendChild(notice);
  return notice;
}

async function restore(address: string): Promise<{ record?: JsonObject; final?: boolean; reason?: string }> {
  const outcome = await sendBackendRequest({ method: 'POST', url: address, showsProgress: false });
  if (!outcome.ok) {
    const status = outcome.state.status;
    if (status === 404 || status === 405) return { final: true };
    return { reason: status === 0 ? outcome.errorText : `${status} ${outcome.errorText}` };
  }
  try {
    const record: unknown = JSON.parse(outcome.reply.text);
    return isJsonObject(record) ? { record } : { reason: 'the backend answered no record' };
  } catch {
    return { reason: 'the backend answered no JSON' };
  }
}
