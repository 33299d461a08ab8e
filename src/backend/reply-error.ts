/**
 * The reason a backend gives for refusing a request: the reference backend answers every failure with
 * {"error": text}. Other replies give no reason.
 */

/** Longer reasons are cut, so that a window stays readable whatever a backend sends. */
const MAX_REASON_LENGTH = 300;

export function backendErrorText(responseText: string): string | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(responseText);
  } catch {
    return undefined;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const error = (reply as Record<string, unknown>)['error'];
  if (typeof error !== 'string' || error.trim() === '') return undefined;
  return error.length > MAX_REASON_LENGTH ? `${error.slice(0, MAX_REASON_LENGTH)}…` : error;
}
