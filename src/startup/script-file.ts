import { sendBackendRequest } from '../backend/request';

/** The site script that lies beside the page, used when the stored script gives no working start. */
export const SCRIPT_FILE_ADDRESS = 'script.txt';

/** How long the script file may take to arrive. */
export const SCRIPT_FILE_TIMEOUT_MS = 300000;

/**
 * Fetches the script file (no progress indicator, no error window). Resolves with its text; rejects on a missing
 * file (any status outside 200-299), a network error or the time-out.
 */
export async function fetchScriptFile(): Promise<string> {
  // Revalidate: a cached copy would hide a newer script put beside the page.
  const outcome = await sendBackendRequest({
    method: 'GET', url: SCRIPT_FILE_ADDRESS, showsProgress: false, timeLimitMs: SCRIPT_FILE_TIMEOUT_MS,
    cache: 'no-cache',
  });
  if (outcome.ok) return outcome.reply.text;
  if (outcome.cause !== undefined) throw outcome.cause;
  throw new Error(`${SCRIPT_FILE_ADDRESS}: ${outcome.state.status} ${outcome.state.statusText}`);
}
