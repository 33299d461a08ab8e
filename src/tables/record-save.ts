/**
 * Sends a record to the table's address: an add (POST), an edit (PUT) or a delete (DELETE), as JSON, without the
 * progress indicator and without a time limit. A save succeeds only with a JSON object in reply, the stored record.
 */
import { backendErrorText } from '../backend/reply-error';
import { sendBackendRequest } from '../backend/request';
import type { JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';

export type RecordMethod = 'POST' | 'PUT' | 'DELETE';

export type SaveOutcome =
  | { readonly ok: true; readonly stored: JsonObject | undefined }
  | {
    readonly ok: false;
    /** What failed, for the console line. */
    readonly reason: string;
    /** The backend's own reason, for the error window; absent when the backend gave none. */
    readonly detail?: string;
    /** The HTTP status (0 when no answer came) and the reply text: a 409 of an edit holds the stored record. */
    readonly status: number;
    readonly replyText: string;
  };

/**
 * Sends the JSON text. With `needsRecord`, a reply that is not JSON or not an object is a failure, so that no row is
 * half updated from it; a delete needs nothing back.
 */
export async function sendRecord(method: RecordMethod, url: string, body: string, needsRecord: boolean):
  Promise<SaveOutcome> {
  const outcome = await sendBackendRequest({
    method, url, body, contentType: 'application/json', showsProgress: false,
  });
  if (!outcome.ok) {
    const status = outcome.state.status === 0 ? outcome.errorText : `${outcome.state.status} ${outcome.errorText}`;
    const detail = backendErrorText(outcome.state.responseText);
    return {
      ok: false, reason: `${method} ${url} failed: ${status}`, ...(detail === undefined ? {} : { detail }),
      status: outcome.state.status, replyText: outcome.state.responseText,
    };
  }
  if (!needsRecord) return { ok: true, stored: undefined };
  let reply: unknown;
  try {
    reply = JSON.parse(outcome.reply.text);
  } catch {
    return { ok: false, reason: `${method} ${url} answered no JSON`, status: outcome.reply.status, replyText: outcome.reply.text };
  }
  if (!isJsonObject(reply)) {
    return { ok: false, reason: `${method} ${url} answered no record`, status: outcome.reply.status, replyText: outcome.reply.text };
  }
  return { ok: true, stored: reply };
}
