import { HttpError } from './http-error';

/** A parsed JSON value as records, bodies and replies hold it. */
export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text that is sent as it is (a stored record is not parsed just to be written out again). */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * Parses a JSON text from outside. Arrays and objects nested deeper than `maxDepth` are refused before parsing:
 * a record that deep could be stored but not read back by every later step that walks it. A "__proto__" member
 * is refused rather than kept, so that no later copy of the object can change a prototype.
 */
export function parseJsonText(text: string, maxDepth: number): Json {
  const depth = nestingDepth(text, maxDepth);
  if (depth > maxDepth) throw new HttpError(400, `The JSON is nested deeper than ${maxDepth} levels`);
  try {
    return JSON.parse(text, refuseProtoMember) as Json;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpError(400, `Malformed JSON: ${reason}`);
  }
}

/** A JSON text the server wrote itself (a stored record): no checks, and no depth at which it fails. */
export function parseStoredJson(text: string): Json {
  return JSON.parse(text) as Json;
}

/**
 * The JSON text of a value, as JSON.stringify writes it, at any depth. JSON.stringify recurses and runs out of
 * stack some thousands of levels down, where JSON.parse does not; records stored before the nesting limit may be
 * that deep, so past that point the text is written with a stack of its own.
 */
export function serializeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return serializeDeepJson(value);
  }
}

/** A step of the writer: a value still to write, or a text to put out as it is (separators, closing brackets). */
type WriteStep = { readonly value: unknown; readonly key?: string } | string;

function serializeDeepJson(root: unknown): string {
  const out: string[] = [];
  const steps: WriteStep[] = [{ value: root }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if (typeof step === 'string') {
      out.push(step);
      continue;
    }
    let value = step.value;
    if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      value = (value as { toJSON: (key: string) => unknown }).toJSON(step.key ?? '');
    }
    if (Array.isArray(value)) {
      // Written last first, since the steps are taken from the end; a missing item is null, as JSON.stringify has it.
      steps.push(']');
      for (let index = value.length - 1; index >= 0; index -= 1) {
        const item = value[index] as unknown;
        steps.push({ value: writable(item) ? item : null, key: String(index) });
        if (index > 0) steps.push(',');
      }
      steps.push('[');
    } else if (typeof value === 'object' && value !== null) {
      const members = Object.entries(value).filter(([, member]) => writable(member));
      steps.push('}');
      for (let index = members.length - 1; index >= 0; index -= 1) {
        const [key, member] = members[index] as [string, unknown];
        steps.push({ value: member, key });
        steps.push(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`);
      }
      steps.push('{');
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  }
  return out.join('');
}

/** Whether JSON.stringify writes a value as a member or item (functions, symbols and undefined it leaves out). */
function writable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

const openers = new Set([0x5b, 0x7b]);
const closers = new Set([0x5d, 0x7d]);

/**
 * How deep arrays and objects nest in a JSON text, counted without recursion; stops counting once past `limit`.
 * Brackets inside strings do not count. Malformed text gets a depth too; the parser reports the fault after.
 */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (openers.has(code)) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (closers.has(code)) {
      depth -= 1;
    }
  }
  return deepest;
}

function refuseProtoMember(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new Error('the member name "__proto__" is not allowed');
  return value;
}

/** The object a request needs, or a 400 answer. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new HttpError(400, `${what} must be a JSON object`);
  return value;
}
