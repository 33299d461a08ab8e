import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../http/access';
import { bodyOf } from '../http/request-body';
import { HttpError } from '../http-error';
import { requireJsonObject } from '../json';
import { digestPassword, hashDigest } from '../passwords';
import type { Services } from '../services';
import { attemptOf, checkThrottled, sendWait } from './throttled-check';

/** The fewest characters a new password of a password change may have. */
export const minimumPasswordLength = 8;

/**
 * POST (or PUT) /api/password with {"username", "oldpassword", "newpassword"}, the passwords as typed.
 * Users change only their own password, to one of at least 8 characters; their other sessions end. Wrong old
 * passwords count as failed logins of the user (429 once the throttle waits).
 */
export function registerPasswordRoute(app: FastifyInstance, services: Services): void {
  const changePassword = async (request: FastifyRequest, reply: FastifyReply) => {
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
    // The old password is guessed no faster here than at the login: its check is throttled as a login of the user.
    const storedHash = await services.users.passwordHashOf(session.user.id);
    const attempt = attemptOf(services, request, username, storedHash);
    const check = await checkThrottled(services, attempt, storedHash, digestPassword(oldpassword));
    if ('wait' in check) return sendWait(reply, check.wait, 'wrong passwords');
    if (!check.matches) throw new HttpError(403, 'The old password is wrong');
    const newHash = await hashDigest(digestPassword(newpassword));
    await services.users.setPasswordHash(session.user.id, newHash, session.token);
    return { status: true };
  };
  app.post('/password', changePassword);
  app.put('/password', changePassword);
}
