/**
 * Turns a query and a caller's suffix into one request URL: path steps from "rest" entries, parameters from "param"
 * entries, then either the suffix or the URI-encoded JSON payload of the first "object" entry.
 */
import type { Json } from '../shared/json';
import { jsonValueText, lookup, replyValue } from '../state/lookup';
import { jsonNumber, numberTestText, readNumber } from './number-text';
import type { Extra, Query, UrlParam } from '../language/backend/records';
import { sha256Hex } from './sha256';
import { encodeUriText } from './uri';
import { session } from '../state/session';

/** A query that cannot become a URL, such as a "rest" entry without a name. */
export class RequestUrlError extends Error {}

/** The request URL of a query with a suffix (possibly empty). Raises `RequestUrlError` for a broken "use" block. */
export function buildRequestUrl(query: Query, suffix: string): string {
  const entries = query.useEntries ?? [];
  const path = pathText(entries);
  const parameters = parameterText(entries);
  const payload = firstPayload(entries);
  const base = query.requestUrl + path;
  const separator = base.includes('?') ? '' : '?';
  const head = base + separator + parameters;
  if (payload !== undefined) {
    // Only the part before the payload is tidied, so values inside the payload that hold "=&" arrive intact.
    return collapseEmptyValues(head) + encodeUriText(payload);
  }
  return collapseEmptyValues(head + suffixTail(parameters, suffix));
}

function pathText(entries: readonly Extra[]): string {
  return entries.filter((entry) => entry.kind === 'rest').map((entry) => {
    if (entry.name === undefined) throw new RequestUrlError(`rest entry without a name in ${String(entry)}`);
    return resolvedName(entry.name);
  }).join('/');
}

function parameterText(entries: readonly Extra[]): string {
  return entries
    .filter((entry): entry is Extra & { name: string } => entry.kind === 'param' && entry.name !== undefined)
    .map((entry) => resolvedName(entry.name))
    .join('&');
}

/** A selected value or a value of the login reply; the name itself when neither has it. */
function resolvedName(name: string): string {
  try {
    const value = replyValue(name);
    return value === undefined ? name : jsonValueText(value);
  } catch {
    return name;
  }
}

function suffixTail(parameters: string, suffix: string): string {
  if (suffix === '') return '';
  return parameters === '' ? suffix : `&${suffix}`;
}

function collapseEmptyValues(text: string): string {
  return text.replaceAll('=&', '=');
}

/** The compact JSON text of the first "object" entry that has fields; later ones are not sent. */
function firstPayload(entries: readonly Extra[]): string | undefined {
  const first = entries.find((entry) => entry.kind === 'object' && entry.fields !== undefined);
  return first?.fields === undefined ? undefined : payloadText(first.fields);
}

/** Keys keep the order of their first occurrence (a Map, unlike an object, does not move numeric keys first). */
function payloadText(fields: readonly UrlParam[]): string {
  const members = new Map<string, Json>();
  for (const field of fields) members.set(field.fieldName, fieldValue(field));
  const parts = [...members].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

function fieldValue(field: UrlParam): Json {
  if (field.literal) return literalValue(field.source);
  const value = loginReplyValue(field.source);
  if (value === undefined) return '';
  if (field.hashed) return sha256Hex(numberTestText(value));
  const number = readNumber(numberTestText(value));
  return number === undefined ? value : jsonNumber(number);
}

function literalValue(source: string): Json {
  const lowered = source.toLowerCase();
  if (lowered === 'true' || lowered === 'false') return lowered === 'true';
  const number = readNumber(source);
  return number === undefined ? source : jsonNumber(number);
}

/** The value at a path of the login reply (never a selected value); undefined when it cannot be found. */
function loginReplyValue(path: string): Json | undefined {
  try {
    return lookup(session().currentContext?.reply, path);
  } catch {
    return undefined;
  }
}
