import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findSession } from '../http/access';
import { HttpError } from '../http-error';
import type { StoredRecord } from '../records';
import { bodyOf } from '../http/request-body';
import { offeredTokensOf } from '../http/request-members';
import { isJsonObject, requireJsonObject } from '../json';
import { verifyDigest } from '../passwords';
import type { Services } from '../services';
import { endedSessionCookie, sessionCookie, sessionCookieOf } from '../sessions';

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
    // The address goes with the connection: a client that has hung up has none, and its login is not checked.
    const address = request.ip as string | undefined;
    if (address === undefined) throw new HttpError(400, 'The client closed the connection before the login was checked');
    const credentials = requireJsonObject(bodyOf(request).value, 'The login request');
    const { username, password } = credentials;
    if (typeof username !== 'string' || typeof password !== 'string') return [];
    const user = await services.users.byName(username);
    const storedHash = user === undefined ? undefined : await services.users.passwordHashOf(user.id);
    const cookies = request.headers.cookie;
    const attempt = {
      username, address, device: services.deviceCookies.deviceOf(cookies, username, storedHash),
      slot: randomUUID(),
    };
    // The slot is taken before the password is checked, so that a burst checks no more than the throttle allows.
    const wait = await services.loginThrottle.take(attempt, services.now());
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      return reply.code(429).header('retry-after', String(seconds))
        .send({ error: `Too many failed logins; try again in ${seconds} s` });
    }
    let matches: boolean;
    try {
      matches = await verifyDigest(storedHash ?? services.dummyHash, password);
    } catch (error) {
      // A check that could not be made counts as failed, so that its slot is not held until it expires.
      await services.loginThrottle.failed(attempt, services.now());
      throw error;
    }
    const now = services.now();
    if (user === undefined || storedHash === undefined || !matches) {
      await services.loginThrottle.failed(attempt, now);
      return [];
    }
    await services.loginThrottle.succeeded(attempt, now);
    await services.sessions.endExpired(now);
    const token = await services.sessions.create(user.id, now);
    const secure = request.protocol === 'https';
    reply.header('set-cookie', [
      sessionCookie(token, secure), services.deviceCookies.cookieFor(cookies, username, storedHash, secure),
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
