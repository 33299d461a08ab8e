import type { Json } from '../shared/json';
import { session } from './session';

const ARRAY_STEP = /^([A-Za-z]+)\(([0-9]+)\)$/;
const MAX_INT32 = 2147483647;

/** A failed path step: the property is missing or the value has no properties. */
export class LookupError extends Error {}

/** Splits a dotted path the way the lookup reads it: trailing empty steps dropped, the empty path is one step. */
export function pathSteps(path: string): string[] {
  if (path === '') return [''];
  const steps = path.split('.');
  while (steps.length > 0 && steps[steps.length - 1] === '') steps.pop();
  return steps;
}

/**
 * The JSON value at a dotted path. A step "name(i)" takes element i of the array under "name". Raises
 * `LookupError` when a step cannot be taken; an index past the end gives undefined.
 */
export function lookup(value: Json | undefined, path: string): Json | undefined {
  let current: unknown = value;
  for (const step of stepsOf(path)) current = takeStep(current, step);
  return current as Json | undefined;
}

/** A path step as read once: its text, and for "name(i)" the name and the index. */
interface Step {
  readonly text: string;
  readonly indexed: { readonly name: string; readonly index: number } | undefined;
}

/**
 * The steps of a path, read once: a table looks up the same few paths in every one of its cells. The paths come
 * from the script, so there are few; the store is emptied should it ever grow large.
 */
const knownSteps = new Map<string, readonly Step[]>();
const KNOWN_STEPS_LIMIT = 1000;

function stepsOf(path: string): readonly Step[] {
  let steps = knownSteps.get(path);
  if (steps === undefined) {
    if (knownSteps.size >= KNOWN_STEPS_LIMIT) knownSteps.clear();
    steps = pathSteps(path).map(readStep);
    knownSteps.set(path, steps);
  }
  return steps;
}

function readStep(text: string): Step {
  const indexed = ARRAY_STEP.exec(text);
  if (indexed === null) return { text, indexed: undefined };
  const [, name, digits] = indexed as unknown as [string, string, string];
  return { text, indexed: { name, index: Number(digits) } };
}

function takeStep(current: unknown, step: Step): unknown {
  if (current === undefined || current === null) throw new LookupError(`key not found: ${step.text}`);
  const properties = Object(current) as Record<string, unknown>;
  const { indexed } = step;
  if (indexed) {
    const { name, index } = indexed;
    if (Object.prototype.propertyIsEnumerable.call(properties, name) && index <= MAX_INT32) {
      return elementAt(properties[name], index);
    }
  }
  if (!hasEnumerable(current, properties, step.text)) throw new LookupError(`key not found: ${step.text}`);
  return properties[step.text];
}

/**
 * Whether the value has the key as an enumerable property of its own. The properties of a plain object (a record
 * read from JSON) are all enumerable, and the test of own properties costs a table of many cells a third as much;
 * arrays and texts have their own "length", which is not enumerable.
 */
function hasEnumerable(current: unknown, properties: Record<string, unknown>, key: string): boolean {
  if (typeof current === 'object' && !Array.isArray(current) && Object.getPrototypeOf(current) === Object.prototype) {
    return Object.prototype.hasOwnProperty.call(current, key);
  }
  return Object.prototype.propertyIsEnumerable.call(properties, key);
}

function elementAt(holder: unknown, index: number): unknown {
  if (Array.isArray(holder)) return holder[index];
  if (typeof holder === 'string') return holder[index];
  return undefined;
}

/** A value chosen in the selection menu, else the value at the path in the login reply. */
export function replyValue(name: string): Json | undefined {
  const selected = session().selectedValues.get(name);
  if (selected !== undefined) return selected;
  const context = session().currentContext;
  if (context === undefined) throw new LookupError('no login reply');
  return lookup(context.reply, name);
}

/** The text of a looked-up value: strings as they are, other values as their JSON text. */
export function jsonValueText(value: Json | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
