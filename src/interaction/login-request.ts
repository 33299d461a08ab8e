/**
 * The login request: the JSON object of the login inputs, sent directly with "application/json" (no spinner, no
 * time limit). The object also rides in the address, escaped as a complete URI,
 * when the address holds "?" or the method is "get".
 */
import type { Query, UrlParam } from '../language/backend/records';
import { sha256Hex } from '../backend/sha256';
import { sendBackendRequest } from '../backend/request';
import { reportRequestError } from '../backend/transport';
import type { Json, JsonObject } from '../shared/json';
import { inputText, isPasswordInput } from '../shared/input-values';

/** The request object from the input fields; a later field of the same name wins, a missing element is left out. */
export function loginObject(fields: readonly UrlParam[]): JsonObject {
  const object: JsonObject = {};
  for (const field of fields) {
    if (field.literal) {
      object[field.fieldName] = field.source;
      continue;
    }
    const text = inputText(field.source);
    if (text !== undefined) object[field.fieldName] = field.hashed ? sha256Hex(text) : text;
  }
  return object;
}

/** The object as it may be logged: members read from password inputs are left out. */
export function loggableLoginObject(fields: readonly UrlParam[]): JsonObject {
  return loginObject(fields.filter((field) => field.literal || !isPasswordInput(field.source)));
}

/** The address of the login request: the object is appended, URI-escaped, when the address has "?" or for "get". */
export function loginAddress(query: Query, jsonText: string): string {
  const appendObject = query.requestUrl.includes('?') || query.method.toLowerCase() === 'get';
  return appendObject ? query.requestUrl + encodeURI(jsonText) : query.requestUrl;
}

/**
 * Sends the login object. A reply that reads as JSON reaches `onReply` parsed; any other successful reply reaches
 * it as undefined (a rejected login). HTTP failures are reported like those of every other request.
 */
export function sendLoginRequest(query: Query, object: JsonObject, onReply: (reply: Json | undefined) => void): void {
  const jsonText = JSON.stringify(object);
  const isPost = query.method.toLowerCase() === 'post';
  void sendBackendRequest({
    method: isPost ? 'POST' : 'GET', url: loginAddress(query, jsonText), body: isPost ? jsonText : undefined,
    contentType: 'application/json', showsProgress: false,
  }).then((outcome) => {
    if (outcome.ok) onReply(parsedOrUndefined(outcome.reply.text));
    else if (outcome.cause !== undefined) reportRequestError(outcome.state, 'error', causeMessage(outcome.cause));
    else reportRequestError(outcome.state, outcome.statusText, outcome.errorText);
  });
}

function causeMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parsedOrUndefined(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}
