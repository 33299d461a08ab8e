import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';
import { isJsonObject, parseJsonText } from '../json';
import { bodyOf } from './request-body';

/** Named values of a request: query members (repeated ones as arrays) and the members of a payload object. */
export type Members = Readonly<Record<string, unknown>>;

function queryOf(request: FastifyRequest): Members {
  return typeof request.query === 'object' && request.query !== null ? (request.query as Members) : {};
}

/**
 * The "payload" query member. It normally holds a JSON object; a request address that ends in "?payload="
 * followed by a suffix such as "order=desc" gives it the text "order=desc", which is read as that member.
 */
function payloadMembersOf(query: Members, maxDepth: number): Members {
  const raw = query.payload;
  const text = (Array.isArray(raw) ? raw[raw.length - 1] : raw) as unknown;
  if (typeof text !== 'string' || text.trim() === '') return {};
  if (text.trim().startsWith('{')) {
    const value = parseJsonText(text, maxDepth);
    if (!isJsonObject(value)) throw new HttpError(400, 'The payload must be a JSON object');
    return value;
  }
  const pair = /^([A-Za-z][A-Za-z0-9_]*)=(.*)$/s.exec(text);
  if (pair === null) throw new HttpError(400, 'The payload must be a JSON object');
  return { [pair[1] ?? '']: pair[2] ?? '' };
}

/**
 * The members of an action-style request: the query string, the payload query member and a text/plain JSON
 * object body, later ones winning.
 */
export function actionMembersOf(request: FastifyRequest, maxDepth: number): Members {
  const { payload: _payload, ...query } = queryOf(request);
  const body = bodyOf(request);
  if (body.kind === 'text' && body.value !== undefined && !isJsonObject(body.value)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  const bodyMembers = body.kind === 'text' && isJsonObject(body.value) ? body.value : {};
  return { ...query, ...payloadMembersOf(queryOf(request), maxDepth), ...bodyMembers };
}

/** Every token a request offers, in the order they are tried: cookie, body, query, payload. */
export function offeredTokensOf(request: FastifyRequest, cookieToken: string | undefined, maxDepth: number): string[] {
  const query = queryOf(request);
  const body = bodyOf(request).value;
  const candidates: unknown[] = [cookieToken, isJsonObject(body) ? body.token : undefined, query.token];
  try {
    candidates.push(payloadMembersOf(query, maxDepth).token);
  } catch {
    // A malformed payload offers no token; the route reports the payload itself.
  }
  return candidates.flatMap((token) => (typeof token === 'string' && token !== '' ? [token] : []));
}
