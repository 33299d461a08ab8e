/**
 * Saving a mobile switch at once: the item's record goes back to the table's address with the switch's field flipped.
 * The request is sent directly, without the transport's progress indicator or payload split.
 *
 * The item's data-object is its current record: each save starts from it and a successful save writes the stored
 * record back (with the revision the backend gave it, when it counts them), so that a second switch of the same
 * item keeps what the first one saved and is not refused as stale. What a switch shows is what
 * is stored: it cannot move while its save is out, and a failed save puts it back. A save refused because someone
 * else saved the record meanwhile (409) has the item show the stored record, and tells the user so.
 */
import { sendBackendRequest } from '../backend/request';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { logLine } from '../shared/log';
import { pathSteps } from '../state/lookup';
import { showSaveComplete } from '../state/notice';
import type { Param } from '../language/tables/records';
import { requiredValuePath } from './row-cells';
import { reportFailure } from '../state/failure-report';
import { startItemSave } from './item-saves';
import { showChangedMeanwhile } from './live-list';

/**
 * Flips the value the switch last saved and PUTs the updated record; the switch and its item remember it only on
 * success. `record` is the record the item was built from, used when the item's own record cannot be read.
 */
export function saveSwitch(record: Json, regionId: string, column: Param, requestUrl: string): void {
  const switchElement = document.getElementById(`${regionId}switch`);
  const saved = switchElement?.getAttribute('data-switch') === 'true';
  const newValue = !saved;
  const current = currentRecord(switchElement, record);
  logLine(`Here will store immediately ${JSON.stringify(current)} with ${String(newValue)}`);
  const updated = withFieldSet(current, requiredValuePath(column), newValue);
  const body = JSON.stringify(updated);
  logLine(body);
  switchElement?.setAttribute('disabled', '');
  const item = switchElement?.closest('[data-object]') ?? undefined;
  const ended = item === undefined ? () => undefined : startItemSave(item);
  void putRecord(requestUrl, body).then((answer) => {
    switchElement?.removeAttribute('disabled');
    if ('refusedFor' in answer) {
      showSwitchState(switchElement, saved);
      if (item !== undefined) showChangedMeanwhile(item, answer.refusedFor);
    } else if (answer.stored === undefined) {
      showSwitchState(switchElement, saved);
      reportFailure({ windowId: 'saveerror' });
    } else {
      switchElement?.setAttribute('data-switch', String(newValue));
      showSwitchState(switchElement, newValue);
      item?.setAttribute('data-object', answer.stored);
      showSaveComplete('Saved.');
    }
    ended();
  });
}

/** The record of the item that holds the switch; the given one when the item carries none that reads. */
function currentRecord(switchElement: Element | null, fallback: Json): Json {
  const text = switchElement?.closest('[data-object]')?.getAttribute('data-object');
  if (text === undefined || text === null) return fallback;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return fallback;
  }
}

/** Moves the switch to the state: its checked attribute, and the framework's own state where it has started. */
function showSwitchState(switchElement: Element | null, on: boolean): void {
  if (switchElement === null) return;
  switchElement.toggleAttribute('checked', on);
  if ('checked' in switchElement) (switchElement as { checked: boolean }).checked = on;
}

/**
 * The record text to remember after a save: the stored record the reply holds, else the one sent; none for a failed
 * save. A save refused as stale (409) answers the stored record it was refused for.
 */
async function putRecord(requestUrl: string, body: string): Promise<{ stored?: string } | { refusedFor: JsonObject }> {
  const outcome = await sendBackendRequest({
    method: 'PUT', url: requestUrl, body, contentType: 'application/json', showsProgress: false,
  });
  if (!outcome.ok) {
    const stored = outcome.state.status === 409 ? recordIn(outcome.state.responseText) : undefined;
    return stored?.id === undefined ? {} : { refusedFor: stored };
  }
  const reply = recordIn(outcome.reply.text);
  return { stored: reply === undefined ? body : JSON.stringify(reply) };
}

function recordIn(text: string | undefined): JsonObject | undefined {
  try {
    const reply: unknown = JSON.parse(text ?? '');
    return isJsonObject(reply) ? reply : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A copy of the record with the field at the path set. Every object on the way is copied (an empty one where the
 * record has none, or something that is not an object), keeping its other fields, so a switch never changes a field
 * outside its own path.
 */
export function withFieldSet(record: Json, path: string, value: Json): JsonObject {
  const steps = pathSteps(path);
  return setAlong(isJsonObject(record) ? record : {}, steps, value);
}

function setAlong(holder: JsonObject, steps: readonly string[], value: Json): JsonObject {
  const [first, ...rest] = steps as [string, ...string[]];
  if (rest.length === 0) return { ...holder, [first]: value };
  const inner = holder[first];
  return { ...holder, [first]: setAlong(isJsonObject(inner) ? inner : {}, rest, value) };
}
