import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error';
import type { LoginAttempt } from '../login-throttle';
import { verifyDigest } from '../passwords';
import type { Services } from '../services';

/** What a throttled password check came to: the milliseconds to wait (nothing was checked), or whether it matched. */
export type ThrottledCheck = { readonly wait: number } | { readonly matches: boolean };

/**
 * The attempt of a request to prove a user's password, counted as the login throttle counts: per device for a
 * browser that holds the user's device cookie, otherwise per user name and per address. The address goes with
 * the connection: a client that has hung up has none, and its password is not checked.
 */
export function attemptOf(services: Services, request: FastifyRequest, username: string,
  storedHash: string | undefined): LoginAttempt {
  const address = request.ip as string | undefined;
  if (address === undefined) throw new HttpError(400, 'The client closed the connection before the password was checked');
  const device = services.deviceCookies.deviceOf(request.headers.cookie, username, storedHash);
  return { username, address, device, slot: randomUUID() };
}

/**
 * Checks a password digest against the stored hash (a dummy one when there is none) under the login throttle: the
 * slot is taken before the check, so that a burst checks no more than the throttle allows, and a failed check
 * counts as a failed login.
 */
export async function checkThrottled(services: Services, attempt: LoginAttempt, storedHash: string | undefined,
  digest: string): Promise<ThrottledCheck> {
  const wait = await services.loginThrottle.take(attempt, services.now());
  if (wait > 0) return { wait };
  let matches: boolean;
  try {
    // Without a hash the dummy one is checked all the same, so that the answer takes the usual time.
    const verified = await verifyDigest(storedHash ?? services.dummyHash, digest);
    matches = verified && storedHash !== undefined;
  } catch (error) {
    // A check that could not be made counts as failed, so that its slot is not held until it expires.
    await services.loginThrottle.failed(attempt, services.now());
    throw error;
  }
  if (!matches) await services.loginThrottle.failed(attempt, services.now());
  else await services.loginThrottle.succeeded(attempt, services.now());
  return { matches };
}

/** The 429 answer of a check that has to wait. */
export function sendWait(reply: FastifyReply, wait: number, what: string): FastifyReply {
  const seconds = Math.ceil(wait / 1000);
  return reply.code(429).header('retry-after', String(seconds)).send({ error: `Too many ${what}; try again in ${seconds} s` });
}
