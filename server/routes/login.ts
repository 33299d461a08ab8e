import type { FastifyInstance } from 'fastify';
import { findSession } from '../http/access';
import { HttpError } from '../http-error';
import type { StoredRecord } from '../records';
import { bodyOf } from '../http/request-body';
import { offeredTokensOf } from '../http/request-members';
import { isJsonObject, requireJsonObject } from '../json';
import type { Services } from '../services';
import { endedSessionCookie, sessionCookie, sessionCookieOf } from '../sessions';
import { attemptOf, checkThrottled, sendWait } from './throttled-check';

/** A list of choices in the login reply, so that a site can build its selection menu from it. */
const SELECTABLE_SHOPS = [{ id: 1, name: 'North' }, { id: 2, name: 'South' }];

/**
 * POST /api/login with {"username", "password": SHA-256 hex digest}. Accepted: one login reply record and the
 * session cookie. Rejected: an empty array. Unknown users are checked against a dummy hash so that the answer
 * takes as long as for a wrong password. Failed logins are throttled (429): per device for a browser that holds
 * the user's device cookie, otherwise per user name and per address.
 *
 * GET /api/session answers a live session with the same reply as the login that opened it (the same token, no new
 * cookie), and 401 without one: a reloaded page picks its session up again without asking for the password.
 *
 * POST /api/logout ends the sessions that the request offers and clears the cookie; it answers the same whether
 * or not a session was live.
 */
export function registerLoginRoute(app: FastifyInstance, services: Services): void {
  app.post('/login', async (request, reply) => {
    const credentials = requireJsonObject(bodyOf(request).value, 'The login request');
    const { username, password } = credentials;
    if (typeof username !== 'string' || typeof password !== 'string') return [];
    const user = await services.users.byName(username);
    const storedHash = user === undefined ? undefined : await services.users.passwordHashOf(user.id);
    const check = await checkThrottled(services, attemptOf(services, request, username, storedHash), storedHash, password);
    if ('wait' in check) return sendWait(reply, check.wait, 'failed logins');
    if (user === undefined || storedHash === undefined || !check.matches) return [];
    const now = services.now();
    await services.sessions.endExpired(now);
    const token = await services.sessions.create(user.id, now);
    const secure = request.protocol === 'https';
    reply.header('set-cookie', [
      sessionCookie(token, secure), services.deviceCookies.cookieFor(request.headers.cookie, username, storedHash, secure),
    ]);
    return [await loginReply(services, user, token)];
  });

  app.get('/session', async (request, reply) => {
    const session = await findSession(services, request);
    if (session === undefined) throw new HttpError(401, 'Not logged in, or the session has expired');
    reply.header('cache-control', 'no-store');
    return [await loginReply(services, session.user, session.token)];
  });

  app.post('/logout', async (request, reply) => {
    const cookie = sessionCookieOf(request.headers.cookie);
    for (const token of offeredTokensOf(request, cookie, services.settings.maxJsonDepth)) {
      await services.sessions.end(token);
      services.streams.endSession(token);
    }
    reply.header('set-cookie', endedSessionCookie(request.protocol === 'https'));
    return { status: true };
  });
}

/** The one record a login answers with, and a session check too. */
async function loginReply(services: Services, user: StoredRecord, token: string): Promise<Record<string, unknown>> {
  return {
    username: user.username,
    perms: isJsonObject(user.perms) ? user.perms : {},
    mediaPath: 'media',
    payload: token,
    scriptVersion: (await services.scripts.current())?.version ?? null,
    shops: SELECTABLE_SHOPS,
  };
}
