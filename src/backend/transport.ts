/**
 * Sends built request URLs to the backend, hands replies to their callbacks, keeps the spinner up while requests
 * are out, and turns every failure into one console line and an error window.
 */
import type { Json } from '../shared/json';
import { recordText } from '../language/record-text';
import { reportFailure } from '../state/failure-report';
import { type BackendReply, type RequestState, errorMessage, requestState, sendBackendRequest } from './request';
import { decodeUriText } from './uri';

export { outstandingRequests, requestState, type RequestState } from './request';

export type ReplyHandler = (reply: Json) => void;

export const REQUEST_TIMEOUT_MS = 300000;

const PAYLOAD_MARK = '?payload=';

/** The JSON text of a request state, as the failure line prints it. */
export function requestStateText(state: RequestState): string {
  return JSON.stringify({ status: state.status, statusText: state.statusText, responseText: state.responseText });
}

/**
 * Sends one request. For "post" (any case) a "?payload=" part of the URL becomes the body, percent-decoded; every
 * request carries Content-Type "text/plain" and gives up after five minutes. A JSON reply reaches the callback
 * parsed, any other reply as its text; failures go to `reportRequestError` and the callback is not called, only
 * `onFailure` after the report, when given. Raises a URIError, before anything is counted or sent, when the payload
 * is not valid percent-encoding.
 */
export function sendRequest(url: string, onReply: ReplyHandler, method: string, onFailure?: () => void): void {
  const { baseUrl, payloadText } = splitPayload(url, method);
  const body = decodeUriText(payloadText);
  // A failure inside the callback is the callback's own; the count is down before it runs.
  void sendBackendRequest({
    method, url: baseUrl, body, contentType: 'text/plain', showsProgress: true, timeLimitMs: REQUEST_TIMEOUT_MS,
  }).then((outcome) => {
    if (!outcome.ok) {
      reportRequestError(outcome.state, outcome.statusText, outcome.errorText);
      onFailure?.();
      return;
    }
    const read = readReply(outcome.reply);
    if (read.ok) {
      onReply(read.reply);
      return;
    }
    reportRequestError(requestState(outcome.reply.status, outcome.reply.statusText, outcome.reply.text), 'parsererror', read.errorText);
    onFailure?.();
  });
}

/** The plain text form of a request state, in the record form of log lines, on one line. */
export function requestStatePlainText(state: RequestState): string {
  return recordText('RequestState', String(state.status), state.statusText, state.responseText.replace(/\s+/g, ' '));
}

/** How a failure is reported by a caller that sends its requests itself. */
export interface FailureReportForm {
  /** The state in its plain text form and the status text unquoted, instead of both as JSON. */
  readonly plainText?: boolean;
  /** The window opened whatever the failure, instead of the choice by "502". */
  readonly windowId?: string;
}

/**
 * Logs a failed request as "jqXHR=<state>,text=<quoted status text>,err=<error text>" and opens "networkerror" when
 * "502" stands anywhere in the serialised state, else "dataerror". The state may be given already serialised.
 * A form may ask for the plain line and a fixed window instead.
 */
export function reportRequestError(state: RequestState | string, statusText: string, errorText: string,
  form: FailureReportForm = {}): void {
  const plain = form.plainText === true;
  const stateText = typeof state === 'string' ? state : plain ? requestStatePlainText(state) : requestStateText(state);
  reportFailure({
    line: `jqXHR=${stateText},text=${plain ? statusText : JSON.stringify(statusText)},err=${errorText}`,
    windowId: form.windowId ?? (stateText.includes('502') ? 'networkerror' : 'dataerror'),
  });
}

/** Whether `sendRequest` sends what follows "?payload=" in this URL as the body, rather than in the address. */
export function sendsPayloadAsBody(url: string, method: string): boolean {
  return method.toLowerCase() === 'post' && url.includes(PAYLOAD_MARK);
}

function splitPayload(url: string, method: string): { baseUrl: string; payloadText: string } {
  const at = url.indexOf(PAYLOAD_MARK);
  if (!sendsPayloadAsBody(url, method)) return { baseUrl: url, payloadText: '' };
  return { baseUrl: url.slice(0, at), payloadText: url.slice(at + PAYLOAD_MARK.length) };
}

/** A JSON reply parsed; any other reply, or one without content, as its text. */
function readReply(reply: BackendReply): { ok: true; reply: Json } | { ok: false; errorText: string } {
  if (reply.status === 204 || !reply.declaresJson) return { ok: true, reply: reply.text };
  try {
    return { ok: true, reply: JSON.parse(reply.text) as Json };
  } catch (error) {
    return { ok: false, errorText: errorMessage(error) };
  }
}
