/**
 * Saving a mobile switch at once: the item's record goes back to the table's address with the switch's field flipped.
 * The request is sent directly, without the transport's progress indicator or payload split.
 *
 * The item's data-object is its current record: each save starts from it and a successful save writes the stored
 * record back (with the revision the backend gave it, when it counts them), so that a second switch of the same
 * item keeps what the first one saved and is not refused as stale. What a switch shows is what
 * is stored: it cannot move while its save is out, and a failed save puts it back.
 */
import { sendBackendRequest } from '../backend/request';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { logLine } from '../shared/log';
import { pathSteps } from '../state/lookup';
import { openWindow } from '../state/windows';
import type { Param } from '../language/tables/records';
import { requiredValuePath } from './row-cells';
import { reportFailure } from '../state/failure-report';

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
  void putRecord(requestUrl, body).then((stored) => {
    switchElement?.removeAttribute('disabled');
    if (stored === undefined) {
      showSwitchState(switchElement, saved);
      reportFailure({ windowId: 'saveerror' });
      return;
    }
    switchElement?.setAttribute('data-switch', String(newValue));
    showSwitchState(switchElement, newValue);
    switchElement?.closest('[data-object]')?.setAttribute('data-object', stored);
    openWindow('savecomplete');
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

/** The record text to remember after a save: the stored record the reply holds, else the one sent. */
async function putRecord(requestUrl: string, body: string): Promise<string | undefined> {
  const outcome = await sendBackendRequest({
    method: 'PUT', url: requestUrl, body, contentType: 'application/json', showsProgress: false,
  });
  if (!outcome.ok) return undefined;
  try {
    const reply: unknown = JSON.parse(outcome.reply.text);
    return isJsonObject(reply) ? JSON.stringify(reply) : body;
  } catch {
    return body;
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
