import type { FastifyInstance } from 'fastify';
import { isJsonObject, requireJsonObject } from '../json';
import { verifyDigest } from '../passwords';
import type { Services } from '../services';
import { sessionCookie } from '../sessions';
import { bodyOf } from '../http/request-body';

/** A list of choices in the login reply, so that a site can build its selection menu from it. */
const SELECTABLE_SHOPS = [{ id: 1, name: 'North' }, { id: 2, name: 'South' }];

/**
 * POST /api/login with {"username", "password": SHA-256 hex digest}. Accepted: one login reply record and the
 * session cookie. Rejected: an empty array. Unknown users are checked against a dummy hash so that the answer
 * takes as long as for a wrong password.
 */
export function registerLoginRoute(app: FastifyInstance, services: Services): void {
  app.post('/login', async (request, reply) => {
    const credentials = requireJsonObject(bodyOf(request).value, 'The login request');
    const { username, password } = credentials;
    if (typeof username !== 'string' || typeof password !== 'string') return [];
    const user = services.users.byName(username);
    const storedHash = user === undefined ? undefined : services.users.passwordHashOf(user.id);
    const matches = await verifyDigest(storedHash ?? services.dummyHash, password);
    if (user === undefined || storedHash === undefined || !matches) return [];
    const now = services.now();
    services.sessions.endExpired(now);
    const token = services.sessions.create(user.id, now);
    reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'));
    return [{
      username: user.username,
      perms: isJsonObject(user.perms) ? user.perms : {},
      mediaPath: 'media',
      payload: token,
      scriptVersion: services.scripts.current()?.version ?? null,
      shops: SELECTABLE_SHOPS,
    }];
  });
}
