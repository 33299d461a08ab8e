/**
 * An edit that was refused as stale (409), or whose record someone else changed while its window was open: the
 * edit window stays, with the form as the user typed it, and above it the stored values beside the typed ones,
 * field by field, the differing ones marked, with who saved them. Save now stores the typed values over the new
 * revision; "Take the stored values" fills the form with the stored record instead.
 */
import { sendBackendRequest } from '../../backend/request';
import { el } from '../../shared/dom';
import type { Json, JsonObject } from '../../shared/json';
import { isJsonObject } from '../../shared/json';
import { lookup } from '../../state/lookup';
import type { TypeDef } from '../../language/tables/records';
import { liveRowHooks } from '../../tables/live-rows';
import { EDIT_WINDOW, fieldListOf, fillForm, recordWorkOf, startRecordWork, windowElement } from './record-forms';
import { collectFields } from '../../tables/form-values';

export const CONFLICT_PANEL = 'editconflict';

/** Shows the stored record beside the typed values; the next Save of the window starts from the stored revision. */
export function showEditConflict(stored: JsonObject, user: string | null | undefined, query: string): void {
  const body = document.getElementById('editbody');
  const form = windowElement(EDIT_WINDOW);
  const work = recordWorkOf(EDIT_WINDOW);
  if (body === null || form === undefined || work === undefined) return;
  const fields = fieldListOf(work.columns, 'edit');
  const typed = collectFields(work.record, fields, form, work.columns);
  startRecordWork(EDIT_WINDOW, { ...work, record: stored });
  // The next Save starts from the stored record, so a field left as first shown must send what it shows, not the
  // stored value that replaced it: every field now counts as typed.
  for (const input of form.querySelectorAll('input[data-initial]')) input.removeAttribute('data-initial');
  document.getElementById(CONFLICT_PANEL)?.remove();
  const savedBy = el('span', { id: `${CONFLICT_PANEL}user` }, user === null || user === undefined ? '' : ` by ${user}`);
  const panel = el('div', { id: CONFLICT_PANEL, class: 'alert alert-warning', role: 'alert' },
    el('p', {}, el('strong', {}, 'This record was changed meanwhile'), savedBy, '.'),
    el('p', {}, 'The stored values are beside yours. Save stores yours over the new revision.'),
    comparison(fields, stored, typed),
    el('div', {},
      el('button', { type: 'button', class: 'btn btn-info btn-sm', id: `${CONFLICT_PANEL}savemine` }, 'Save mine over it'),
      ' ',
      el('button', { type: 'button', class: 'btn btn-secondary btn-sm', id: `${CONFLICT_PANEL}takestored` }, 'Take the stored values')));
  body.prepend(panel);
  document.getElementById(`${CONFLICT_PANEL}savemine`)?.addEventListener('click', () => {
    form.querySelector<HTMLElement>('a[href="#saveedit"]')?.click();
  });
  document.getElementById(`${CONFLICT_PANEL}takestored`)?.addEventListener('click', () => {
    fillForm('editbody', fields, work.columns, stored);
  });
  if (user === undefined) void findWhoSaved(query, stored.id, savedBy);
}

function comparison(fields: readonly TypeDef[], stored: JsonObject, typed: JsonObject): HTMLElement {
  const rows = fields.filter((field) => field.multi === undefined).map((field) => {
    const storedText = valueText(valueAt(stored, field.field));
    const typedText = valueText(valueAt(typed, field.field));
    const differs = storedText !== typedText;
    return el('tr', differs ? { class: 'table-warning', 'data-differs': 'true' } : {},
      el('th', { scope: 'row' }, field.label, differs ? el('span', { class: 'sr-only' }, ' (differs)') : undefined,
        differs ? el('span', { 'aria-hidden': 'true' }, ' \u2260') : undefined),
      el('td', { class: 'conflictstored' }, storedText),
      el('td', { class: 'conflicttyped' }, typedText));
  });
  return el('table', { class: 'table table-sm', id: `${CONFLICT_PANEL}table` },
    el('thead', {}, el('tr', {}, el('th', { scope: 'col' }, 'Field'), el('th', { scope: 'col' }, 'Stored'),
      el('th', { scope: 'col' }, 'Yours'))),
    el('tbody', {}, ...rows));
}

/** The value at a field's path; none when the record lacks it. */
function valueAt(record: JsonObject, path: string): Json | undefined {
  try {
    return lookup(record, path);
  } catch {
    return undefined;
  }
}

function valueText(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The user of the record's latest change, from its history, when the backend keeps one. */
async function findWhoSaved(query: string, id: Json | undefined, target: HTMLElement): Promise<void> {
  if (typeof id !== 'number') return;
  const base = query.split('?')[0] ?? query;
  const outcome = await sendBackendRequest({ method: 'GET', url: `${base}/${id}/history`, showsProgress: false });
  if (!outcome.ok) return;
  try {
    const changes: unknown = JSON.parse(outcome.reply.text);
    const last: unknown = Array.isArray(changes) ? changes.at(-1) : undefined;
    if (isJsonObject(last) && typeof last.user === 'string') target.textContent = ` by ${last.user}`;
  } catch {
    // Who saved stays unsaid.
  }
}

// A change that someone else made to the record open in the edit window is shown as a refused edit would be.
liveRowHooks.editedRecordChanged = (stored, user) => showEditConflict(stored, user, recordWorkOf(EDIT_WINDOW)?.query ?? '');
