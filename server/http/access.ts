import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';
import type { StoredRecord } from '../records';
import type { Services } from '../services';
import { sessionCookieOf } from '../sessions';
import { isAdmin } from '../users';
import { offeredTokensOf } from './request-members';

/** The logged-in user behind a request, and the token that proved it. */
export interface Session {
  readonly token: string;
  readonly user: StoredRecord;
}

const sessionsOfRequests = new WeakMap<FastifyRequest, Session>();

/** Finds the session of a request among the tokens it offers; users are read afresh, so rights changes apply at once. */
export async function findSession(services: Services, request: FastifyRequest): Promise<Session | undefined> {
  const now = services.now();
  for (const token of offeredTokensOf(request, sessionCookieOf(request.headers.cookie), services.settings.maxJsonDepth)) {
    const userId = await services.sessions.userOf(token, now);
    const user = userId === undefined ? undefined : await services.users.byId(userId);
    if (user !== undefined) return { token, user };
  }
  return undefined;
}

/** A hook that answers 401 to requests without a live session. */
export function sessionGuard(services: Services) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const session = await findSession(services, request);
    if (session === undefined) throw new HttpError(401, 'Not logged in, or the session has expired');
    sessionsOfRequests.set(request, session);
  };
}

export function sessionOf(request: FastifyRequest): Session {
  const session = sessionsOfRequests.get(request);
  if (session === undefined) throw new HttpError(401, 'Not logged in, or the session has expired');
  return session;
}

export function requireAdmin(request: FastifyRequest): Session {
  const session = sessionOf(request);
  if (!isAdmin(session.user)) throw new HttpError(403, 'Only administrators may do this');
  return session;
}
