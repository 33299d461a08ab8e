/**
 * Fetches the option records of dropdowns and keeps, per dropdown source, a map from integer key to label in the
 * site state, which cells, forms and record commands read.
 */
import { buildRequestUrl } from '../backend/request-url';
import { numberTestText, readNumber } from '../backend/number-text';
import { Query } from '../language/backend/records';
import { sendRequest } from '../backend/transport';
import type { Json } from '../shared/json';
import { jsonValueText, lookup } from '../state/lookup';
import { logLine } from '../shared/log';
import { mapText } from '../language/record-text';
import type { Dropdown, Formats } from '../language/tables/records';
import { storeDropdownOptions } from '../state/session';

const BLANK_KEY = -1;
/** The label of the blank option, also what a dropdown of a new record shows while nothing is chosen. */
export const BLANK_LABEL = 'none';
const MIN_INT32 = -2147483648;
const MAX_INT32 = 2147483647;

/**
 * Empties the options of every dropdown among the formats and sends one option request for each; the options arrive
 * later. A format without a dropdown, or one whose request cannot be built, is skipped.
 */
export function loadDropdowns(formats: Iterable<Formats>): void {
  for (const format of formats) {
    try {
      loadDropdown(format);
    } catch {
      // One broken dropdown must not keep the others from loading.
    }
  }
}

function loadDropdown(format: Formats): void {
  const dropdown = format.dropdown;
  if (dropdown === undefined) return;
  storeDropdownOptions(dropdown.source, new Map());
  const query = new Query(dropdown.source, 'get', dropdown.useEntries, undefined, undefined);
  sendRequest(buildRequestUrl(query, ''), (reply) => storeOptions(format, dropdown, reply), 'GET');
}

function storeOptions(format: Formats, dropdown: Dropdown, reply: Json): void {
  logLine(`dropdown blank is ${dropdown.source}, ${String(dropdown.withBlank)}`);
  const options = optionsOf(format, dropdown.withBlank, Array.isArray(reply) ? reply : []);
  logLine(`Dropdown loaded: ${mapText(options)}`);
  storeDropdownOptions(dropdown.source, options);
}

/** The options of a reply: the blank entry first when asked for, then one pair per usable record, later ones winning. */
export function optionsOf(format: Formats, withBlank: boolean, records: readonly Json[]): Map<number, string> {
  const options = new Map<number, string>();
  if (withBlank) options.set(BLANK_KEY, BLANK_LABEL);
  for (const record of records) {
    const pair = optionPair(format, record);
    if (pair !== undefined) options.set(pair[0], pair[1]);
  }
  return options;
}

function optionPair(format: Formats, record: Json): [number, string] | undefined {
  if (format.keyField === undefined || format.format === undefined) return undefined;
  const key = fieldValue(record, format.keyField);
  const label = fieldValue(record, format.format);
  if (key === undefined || label === undefined) return undefined;
  return [optionKey(key), jsonValueText(label)];
}

function fieldValue(record: Json, path: string): Json | undefined {
  try {
    return lookup(record, path);
  } catch {
    return undefined;
  }
}

/** The 32-bit signed integer of a key value: fraction dropped, out-of-range values held at the limits, 0 for no number. */
export function optionKey(value: Json): number {
  const number = readNumber(numberTestText(value));
  if (number === undefined || Number.isNaN(number)) return 0;
  // Adding 0 turns the -0 of Math.trunc(-0.5) into 0.
  return Math.max(MIN_INT32, Math.min(MAX_INT32, Math.trunc(number))) + 0;
}
