/**
 * A reload keeps the session: at start, before the login page shows, the backend is asked whether the session of
 * this browser still lives (GET at the login address with its last path step replaced by "session"). A login reply
 * opens the frame as a login would, on the page the address names; anything else (401, 404, no answer, a reply
 * that is no login reply) shows the login page as before. Nothing of the session is kept in the browser's storage:
 * the backend's cookie is what lives on.
 */
import { sendBackendRequest } from '../backend/request';
import type { Context } from '../state/transition-context';
import { isJsonObject, type Json } from '../shared/json';
import { session } from '../state/session';
import { site } from '../state/site-description';
import { isLooselyTrue } from '../tables/cell-text';
import { acceptLoginReply } from './transition-run';

/** The body class that keeps the login page out of sight while the backend is asked. */
export const SESSION_CHECK_CLASS = 'session-check';

/** How long the login page waits for the answer before it shows anyway. */
const SESSION_CHECK_LIMIT_MS = 10_000;

/** The session address of a login address: its last path step replaced by "session", without query or fragment. */
export function sessionAddress(loginAddress: string): string {
  const path = loginAddress.split(/[?#]/, 1)[0] ?? '';
  const slash = path.lastIndexOf('/');
  return slash < 0 ? 'session' : `${path.slice(0, slash + 1)}session`;
}

/** The reply as a login reply, or undefined when it is not one: an array whose first member is a record, or a valid object. */
export function sessionReply(text: string): Json | undefined {
  let reply: Json;
  try {
    reply = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  if (Array.isArray(reply)) return isJsonObject(reply[0]) ? reply : undefined;
  if (isJsonObject(reply) && (isLooselyTrue(reply['valid']) || isLooselyTrue(reply['status']))) return reply;
  return undefined;
}

/** The login transition of the site: the first button whose transition sends inputs. */
function loginContext(): Context | undefined {
  return site().transitionContexts.find((context: Context) => context.transition.query?.inputs !== undefined);
}

/** Asks for the session and opens the frame with it; resolves once the frame or the login page is on its way. */
export async function resumeSession(): Promise<void> {
  const context = loginContext();
  const query = context?.transition.query;
  if (context === undefined || query === undefined) return;
  document.body.classList.add(SESSION_CHECK_CLASS);
  try {
    const outcome = await sendBackendRequest({
      method: 'GET', url: sessionAddress(query.requestUrl), showsProgress: false, cache: 'no-store',
      timeLimitMs: SESSION_CHECK_LIMIT_MS,
    });
    const reply = outcome.ok ? sessionReply(outcome.reply.text) : undefined;
    // A login typed while the backend was asked has the last word.
    if (reply !== undefined && session().currentContext === undefined) acceptLoginReply(context, reply);
  } finally {
    document.body.classList.remove(SESSION_CHECK_CLASS);
  }
}
