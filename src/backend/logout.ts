/**
 * Ends the session at the backend before the site is rebuilt to its login page. The request carries the session
 * cookie, and the login reply's token when it has one, so both kinds of session end. Whatever the backend answers
 * (also a failure, a missing route or no answer within the time limit), the promise resolves: logging out must
 * never keep the user on the page they wanted to leave.
 */
import { isJsonObject, type Json } from '../shared/json';
import { sendBackendRequest } from './request';

/** The backend's address that ends a session, beside the other "api/" addresses. */
export const LOGOUT_ADDRESS = 'api/logout';

/** How long the rebuild waits for the backend's answer. */
export const LOGOUT_TIME_LIMIT_MS = 10000;

/** The session token of a login reply: its "payload" member when that is a text. */
function sessionTokenOf(reply: Json | undefined): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  const token = reply['payload'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Sends the log-out; resolves with whether the backend confirmed it. */
export async function endSession(loginReply: Json | undefined): Promise<boolean> {
  const token = sessionTokenOf(loginReply);
  const outcome = await sendBackendRequest({
    method: 'POST', url: LOGOUT_ADDRESS, body: JSON.stringify(token === undefined ? {} : { token }),
    contentType: 'application/json', showsProgress: false, timeLimitMs: LOGOUT_TIME_LIMIT_MS, cache: 'no-store',
  });
  return outcome.ok;
}
