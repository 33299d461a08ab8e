/**
 * A record's history in its edit window, for administrators: a "History" button lists the record's changes (who,
 * when, what, and the members that changed, old and new), each earlier state with "Use this state", which fills the
 * form with it; Save then stores it as a new edit.
 */
import { sendBackendRequest } from '../../backend/request';
import { el, emptyElement } from '../../shared/dom';
import type { Json, JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';
import { session } from '../../state/session';
import { EDIT_WINDOW, columnsOfWindow, fieldListOfWindow, fillForm, recordWorkOf, setWindowRecord } from './record-forms';

export const HISTORY_PANEL = 'recordhistory';

/**
 * The entries are cast to this shape after a check of `record` alone, so a new use of another
 * member has to allow for it being absent.
 */
interface Change {
  readonly action: string;
  readonly user: string | null;
  readonly time: number;
  readonly recordRevision: number;
  readonly record: JsonObject;
}

/**
 * The rights sit one level down in the reply of the current context: { perms: { admin: true } }
 * passes, while a missing context, a missing member or the text 'true' gives false.
 */
function isAdministrator(): boolean {
  const perms = isJsonObject(session().currentContext?.reply) ? session().currentContext?.reply : undefined;
  const rights = isJsonObject(perms) ? perms.perms : undefined;
  return isJsonObject(rights) && rights.admin === true;
}

/** Adds the History button to the edit form of an administrator. */
export function addHistoryButton(record: JsonObject, query: string): void {
  const body = document.getElementById('editbody');
  // The id becomes part of the history address, so a record whose id is not a number gets no
  // button.
  if (body === null || !isAdministrator() || typeof record.id !== 'number') return;
  const panel = el('div', { id: HISTORY_PANEL, 'aria-live': 'polite' });
  const button = el('button', { type: 'button', class: 'btn btn-info btn-sm', id: `${HISTORY_PANEL}btn` }, 'History');
  // The history is requested anew on each click, with the record and query this button was made
  // for.
  button.addEventListener('click', () => void showHistory(record, query, panel));
  body.append(button, panel);
}

async function showHistory(record: JsonObject, query: string, panel: HTMLElement): Promise<void> {
  // The panel is emptied before the request, so an earlier list or message is gone while the reply
  // is awaited.
  emptyElement(panel);
  const outcome = await sendBackendRequest({
    method: 'GET', url: `${query.split('?')[0] ?? query}/${String(record.id)}/history`, showsProgress: false,
  });
  if (!outcome.ok) {
    // Both 404 and 405 are read as a backend without a history address; other failures show their
    // status. The form around the panel stays usable either way.
    panel.append(el('p', { class: 'text-danger' }, outcome.state.status === 404 || outcome.state.status === 405
      ? 'This backend keeps no history of records.' : `The history could not be read (${outcome.state.status}).`));
    return;
  }
  let changes: Change[];
  try {
    const parsed: unknown = JSON.parse(outcome.reply.text);
    changes = Array.isArray(parsed) ? parsed.filter((change): change is Change => isJsonObject(change) && isJsonObject(change.record)) : [];
  } catch {
    // Text that is not JSON ends as an empty history: the heading appears with no entries under
    // it.
    changes = [];
  }
  const list = el('ol', { class: 'list-unstyled' });
  changes.forEach((change, index) => {
    // The first entry has nothing before it, and `differences` then lists its members as new.
    const before = index === 0 ? undefined : changes[index - 1]?.record;
    const item = el('li', { class: 'border-top pt-2 mt-2' },
      el('div', {}, el('strong', {}, `${change.action} `), `revision ${change.recordRevision} by ${change.user ?? 'the server'}, `
        + new Date(change.time).toLocaleString()),
      differences(before, change.record));
    if (index < changes.length - 1 && change.action !== 'delete') {
      const use = el('button', { type: 'button', class: 'btn btn-info btn-sm' }, 'Use this state');
      use.addEventListener('click', () => {
        // Read at the click rather than when the list was built, so a record put in the window
        // since then supplies the id and revision.
        const current = recordWorkOf(EDIT_WINDOW)?.record ?? record;
        const state: JsonObject = { ...change.record, id: current.id ?? null, recordRevision: current.recordRevision ?? null };
        // Save starts from the window's record and lays the form's fields over it, so the state
        // must be stored there too: filling the form alone would lose members that have no field.
        setWindowRecord(EDIT_WINDOW, state);
        fillForm('editbody', fieldListOfWindow(EDIT_WINDOW), columnsOfWindow(EDIT_WINDOW), state);
        // `fillForm` empties the form body, and the button and this panel go with it. The button
        // is therefore added after the fill, with a new, empty panel.
        addHistoryButton(state, query);
      });
      item.appendChild(use);
    }
    list.appendChild(item);
  });
  panel.append(el('h5', { class: 'mt-3' }, 'History'), list);
}

/**
 * Members left out of the list of differences even when their values differ.
 */
const keptMembers = new Set(['id', 'recordCreated', 'recordRevision']);

function differences(before: JsonObject | undefined, after: JsonObject): HTMLElement {
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])].filter((name) => !keptMembers.has(name));
  // Values are compared as shown text: { name: 'A', size: 5 } against { name: 'B', size: 5 } lists
  // only name, as A → B.
  const changed = names.filter((name) => before === undefined || text(before[name]) !== text(after[name]));
  return el('ul', { class: 'small mb-1' }, ...changed.map((name) => el('li', {}, `${name}: `,
    before === undefined ? '' : el('del', {}, text(before[name])), before === undefined ? '' : ' \u2192 ',
    el('ins', {}, text(after[name])))));
}

/**
 * Objects and arrays compare by their JSON, so the same members in another order count as a
 * change, while the number 5 and the text '5' look alike.
 */
function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
