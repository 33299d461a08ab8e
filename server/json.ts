import { HttpError } from './http-error';

/** A parsed JSON value as records, bodies and replies hold it. */
export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [member: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a JSON text from outside. A "__proto__" member is refused rather than kept, so that no later copy
 * of the object can change a prototype.
 */
export function parseJsonText(text: string): Json {
  try {
    return JSON.parse(text, refuseProtoMember) as Json;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpError(400, `Malformed JSON: ${reason}`);
  }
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
