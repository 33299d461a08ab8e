/**
 * A record's history in its edit window, for administrators: a "History" button lists the record's changes (who,
 * when, what, and the members that changed, old and new), each earlier state with "Use this state", which fills the
 * form with it; Save then stores it as a new edit.
 */
import { el } from '../../shared/dom';
import type { JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';
import { lazyModule } from '../../state/lazy-code';
import { session } from '../../state/session';

export const HISTORY_PANEL = 'recordhistory';

function isAdministrator(): boolean {
  const perms = isJsonObject(session().currentContext?.reply) ? session().currentContext?.reply : undefined;
  const rights = isJsonObject(perms) ? perms.perms : undefined;
  return isJsonObject(rights) && rights.admin === true;
}

/** Adds the History button to the edit form of an administrator. */
export function addHistoryButton(record: JsonObject, query: string): void {
  const body = document.getElementById('editbody');
  if (body === null || !isAdministrator() || typeof record.id !== 'number') return;
  const panel = el('div', { id: HISTORY_PANEL, 'aria-live': 'polite' });
  const button = el('button', { type: 'button', class: 'btn btn-info btn-sm', id: `${HISTORY_PANEL}btn` }, 'History');
  // The list's code is loaded on the first click; a failure to load it is told by `lazyModule`.
  button.addEventListener('click', () => void lazyModule(() => import('./record-history-list'))
    .then(({ showHistory }) => showHistory(record, query, panel), () => undefined));
  body.append(button, panel);
}

