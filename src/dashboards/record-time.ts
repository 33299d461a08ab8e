/** When a record happened, as the dashboard charts count it. */
import { momentLib } from '../platform/libraries';
import type { Json } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { lookup } from '../state/lookup';

/**
 * The time of a record in milliseconds: the value at the time path (a fraction dropped, a value that is not a
 * number as 0), else its "recordCreated" member read as a date (ISO 8601 text or milliseconds), else now.
 */
export function recordTime(record: Json, timePath: string | undefined): number {
  if (timePath !== undefined) {
    const found = timeAtPath(record, timePath);
    if (found !== undefined) return typeof found === 'number' && Number.isFinite(found) ? Math.trunc(found) : 0;
  }
  const created = isJsonObject(record) ? record['recordCreated'] : undefined;
  if (created === undefined) return Date.now();
  return momentLib()(created as string | number).valueOf();
}

function timeAtPath(record: Json, timePath: string): Json | undefined {
  try {
    return lookup(record, timePath);
  } catch {
    return undefined;
  }
}
