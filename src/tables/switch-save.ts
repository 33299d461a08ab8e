/**
 * Saving a mobile switch at once: the record goes back to the table's address with the switch's field flipped.
 * The request is sent directly, without the transport's progress indicator or payload split.
 */
import { sendBackendRequest } from '../backend/request';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { logLine } from '../shared/log';
import { pathSteps } from '../state/lookup';
import { openWindow } from '../state/windows';
import type { Param } from '../language/tables/records';
import { requiredValuePath } from './row-cells';

/** Flips the value the switch last saved and PUTs the updated record; the switch remembers it only on success. */
export function saveSwitch(record: Json, regionId: string, column: Param, requestUrl: string): void {
  const switchElement = document.getElementById(`${regionId}switch`);
  const newValue = switchElement?.getAttribute('data-switch') !== 'true';
  logLine(`Here will store immediately ${JSON.stringify(record)} with ${String(newValue)}`);
  const updated = withFieldSet(record, requiredValuePath(column), newValue);
  const body = JSON.stringify(updated);
  logLine(body);
  void putRecord(requestUrl, body).then((saved) => {
    if (!saved) {
      openWindow('saveerror');
      return;
    }
    document.getElementById(`${regionId}switch`)?.setAttribute('data-switch', String(newValue));
    openWindow('savecomplete');
  });
}

async function putRecord(requestUrl: string, body: string): Promise<boolean> {
  const outcome = await sendBackendRequest({
    method: 'PUT', url: requestUrl, body, contentType: 'application/json', showsProgress: false,
  });
  return outcome.ok;
}

/**
 * A copy of the record with the field at a one- or two-step path set; for two steps the object under the first step
 * is copied too (an empty one when missing), keeping its other fields. Longer paths set the last step inside copies
 * of every object on the way, so a switch never writes a field outside its own path.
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
