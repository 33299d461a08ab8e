/**
 * The list of a record's changes under the History button of its edit window: who, when, what, and the members
 * that changed, old and new; each earlier state with "Use this state", which fills the form with it.
 */
import { sendBackendRequest } from '../../backend/request';
import { el, emptyElement } from '../../shared/dom';
import type { Json, JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';
import { EDIT_WINDOW, columnsOfWindow, fieldListOfWindow, fillForm, recordWorkOf, setWindowRecord } from './record-forms';
import { addHistoryButton } from './record-history';

/**
 * One entry of the history reply. Only `record` is checked to be an object before an entry is
 * used; the other members are taken as the reply gives them.
 */
interface Change {
  readonly action: string;
  readonly user: string | null;
  readonly time: number;
  readonly recordRevision: number;
  readonly record: JsonObject;
}

export async function showHistory(record: JsonObject, query: string, panel: HTMLElement): Promise<void> {
  emptyElement(panel);
  // The address is the query without its parameters, then the id: '/items?sort=name' with id 7
  // asks for '/items/7/history'.
  const outcome = await sendBackendRequest({
    method: 'GET', url: `${query.split('?')[0] ?? query}/${String(record.id)}/history`, showsProgress: false,
  });
  if (!outcome.ok) {
    panel.append(el('p', { class: 'text-danger' }, outcome.state.status === 404 || outcome.state.status === 405
      ? 'This backend keeps no history of records.' : `The history could not be read (${outcome.state.status}).`));
    return;
  }
  let changes: Change[];
  try {
    const parsed: unknown = JSON.parse(outcome.reply.text);
    // Entries without a record object are dropped here, so `differences` and the state button can
    // rely on `change.record`. A reply that is JSON but no array counts as an empty history.
    changes = Array.isArray(parsed) ? parsed.filter((change): change is Change => isJsonObject(change) && isJsonObject(change.record)) : [];
  } catch {
    changes = [];
  }
  const list = el('ol', { class: 'list-unstyled' });
  changes.forEach((change, index) => {
    // Each entry is compared with the one before it in the reply, so old and new come out right
    // only when the reply runs from oldest to newest.
    const before = index === 0 ? undefined : changes[index - 1]?.record;
    const item = el('li', { class: 'border-top pt-2 mt-2' },
      el('div', {}, el('strong', {}, `${change.action} `), `revision ${change.recordRevision} by ${change.user ?? 'the server'}, `
        + new Date(change.time).toLocaleString()),
      differences(before, change.record));
    // The last entry gets no button, nor does a delete: of create, edit, edit, the first two can
    // be used.
    if (index < changes.length - 1 && change.action !== 'delete') {
      const use = el('button', { type: 'button', class: 'btn btn-info btn-sm' }, 'Use this state');
      use.addEventListener('click', () => {
        const current = recordWorkOf(EDIT_WINDOW)?.record ?? record;
        // The id and revision stay those of the window's present record, so Save sends the old
        // values under the current revision and not under the one the entry was stored with.
        const state: JsonObject = { ...change.record, id: current.id ?? null, recordRevision: current.recordRevision ?? null };
        setWindowRecord(EDIT_WINDOW, state);
        fillForm('editbody', fieldListOfWindow(EDIT_WINDOW), columnsOfWindow(EDIT_WINDOW), state);
        addHistoryButton(state, query);
      });
      item.appendChild(use);
    }
    list.appendChild(item);
  });
  panel.append(el('h5', { class: 'mt-3' }, 'History'), list);
}

const keptMembers = new Set(['id', 'recordCreated', 'recordRevision']);

/**
 * Without an earlier record each member is listed with its new value alone. Otherwise members from
 * both sides are compared, so one that was removed shows its old text struck out and nothing after
 * the arrow.
 */
function differences(before: JsonObject | undefined, after: JsonObject): HTMLElement {
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])].filter((name) => !keptMembers.has(name));
  const changed = names.filter((name) => before === undefined || text(before[name]) !== text(after[name]));
  return el('ul', { class: 'small mb-1' }, ...changed.map((name) => el('li', {}, `${name}: `,
    before === undefined ? '' : el('del', {}, text(before[name])), before === undefined ? '' : ' \u2192 ',
    el('ins', {}, text(after[name])))));
}

/**
 * Missing, null and empty text all give '', so a member going from null to absent is not listed as
 * changed.
 */
function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
