import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../http/access';
import { bodyOf } from '../http/request-body';
import { HttpError } from '../http-error';
import { requireJsonObject } from '../json';
import { digestPassword, hashDigest, verifyDigest } from '../passwords';
import type { Services } from '../services';

/** The fewest characters a new password of a password change may have. */
export const minimumPasswordLength = 8;

/**
 * POST (or PUT) /api/password with {"username", "oldpassword", "newpassword"}, the passwords as typed.
 * Users change only their own password, to one of at least 8 characters; their other sessions end.
 */
export function registerPasswordRoute(app: FastifyInstance, services: Services): void {
  const changePassword = async (request: FastifyRequest, _reply: FastifyReply) => {
    const session = sessionOf(request);
    const change = requireJsonObject(bodyOf(request).value, 'The password change');
    const { username, oldpassword, newpassword } = change;
    if (typeof username !== 'string' || typeof oldpassword !== 'string' || typeof newpassword !== 'string') {
      throw new HttpError(400, 'The password change needs "username", "oldpassword" and "newpassword" texts');
    }
    if (username !== session.user.username) throw new HttpError(403, 'Users may change only their own password');
    if ([...newpassword].length < minimumPasswordLength) {
      throw new HttpError(400, `The new password must have at least ${minimumPasswordLength} characters`);
    }
    const storedHash = await services.users.passwordHashOf(session.user.id) ?? services.dummyHash;
    if (!(await verifyDigest(storedHash, digestPassword(oldpassword)))) {
      throw new HttpError(403, 'The old password is wrong');
    }
    const newHash = await hashDigest(digestPassword(newpassword));
    await services.users.setPasswordHash(session.user.id, newHash, session.token);
    return { status: true };
  };
  app.post('/password', changePassword);
  app.put('/password', changePassword);
}
