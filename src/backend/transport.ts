/**
 * Sends built request URLs to the backend, hands replies to their callbacks, keeps the spinner up while requests
 * are out, and turns every failure into one console line and an error window.
 */
import type { Json } from '../state/json';
import { logLine } from '../state/log';
import { openWindow } from '../state/windows';
import { ensureProgressIndicator, hideProgressIndicator, showProgressIndicator } from './progress-indicator';
import { decodeUriText } from './uri';

export type ReplyHandler = (reply: Json) => void;

/** Requests sent through `sendRequest` and not yet answered or failed. Not reset by a new parse. */
export let outstandingRequests = 0;

export const REQUEST_TIMEOUT_MS = 300000;

const PAYLOAD_MARK = '?payload=';

/** What is known of a finished request: the HTTP status (0 when none came), its status text and the reply text. */
export interface RequestState {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
}

export function requestState(status: number, statusText: string, responseText: string): RequestState {
  return { status, statusText, responseText };
}

/** The JSON text of a request state, as the failure line prints it. */
export function requestStateText(state: RequestState): string {
  return JSON.stringify({ status: state.status, statusText: state.statusText, responseText: state.responseText });
}

/**
 * Sends one request. For "post" (any case) a "?payload=" part of the URL becomes the body, percent-decoded; every
 * request carries Content-Type "text/plain" and gives up after five minutes. A JSON reply reaches the callback
 * parsed, any other reply as its text; failures go to `reportRequestError` and the callback is not called.
 * Raises a URIError, before anything is counted or sent, when the payload is not valid percent-encoding.
 */
export function sendRequest(url: string, onReply: ReplyHandler, method: string): void {
  const { baseUrl, payloadText } = splitPayload(url, method);
  const body = decodeUriText(payloadText);
  if (outstandingRequests === 0) {
    ensureProgressIndicator();
    showProgressIndicator();
  }
  outstandingRequests += 1;
  // A failure inside the callback is the callback's own; the count is down before it runs.
  void exchange(baseUrl, method.toUpperCase(), body).then((outcome) => {
    settleRequest();
    if (outcome.ok) onReply(outcome.reply);
    else reportRequestError(outcome.state, outcome.statusText, outcome.errorText);
  });
}

/**
 * Logs a failed request as "jqXHR=<state>,text=<quoted status text>,err=<error text>" and opens "networkerror" when
 * "502" stands anywhere in the serialised state, else "dataerror". The state may be given already serialised.
 */
export function reportRequestError(state: RequestState | string, statusText: string, errorText: string): void {
  const stateText = typeof state === 'string' ? state : requestStateText(state);
  logLine(`jqXHR=${stateText},text=${JSON.stringify(statusText)},err=${errorText}`);
  try {
    openWindow(stateText.includes('502') ? 'networkerror' : 'dataerror');
  } catch {
    // The window could not be opened; the console line stands on its own.
  }
}

function splitPayload(url: string, method: string): { baseUrl: string; payloadText: string } {
  const at = url.indexOf(PAYLOAD_MARK);
  if (method.toLowerCase() !== 'post' || at < 0) return { baseUrl: url, payloadText: '' };
  return { baseUrl: url.slice(0, at), payloadText: url.slice(at + PAYLOAD_MARK.length) };
}

function settleRequest(): void {
  outstandingRequests -= 1;
  if (outstandingRequests === 0) hideProgressIndicator();
}

type Outcome =
  | { readonly ok: true; readonly reply: Json }
  | { readonly ok: false; readonly state: RequestState; readonly statusText: string; readonly errorText: string };

function failure(state: RequestState, statusText: string, errorText: string): Outcome {
  return { ok: false, state, statusText, errorText };
}

/** Runs one HTTP exchange to its end; never raises, every failure becomes a failed outcome. */
async function exchange(url: string, method: string, body: string): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers: { 'Content-Type': 'text/plain' },
      // The fetch API refuses a body on GET and HEAD; an empty body is simply not sent.
      body: carriesBody(method, body) ? body : undefined,
      signal: controller.signal,
    });
    return readReply(response, await response.text());
  } catch (error) {
    if (timedOut) return failure(requestState(0, 'timeout', ''), 'timeout', 'timeout');
    return failure(requestState(0, 'error', ''), 'error', errorMessage(error));
  } finally {
    clearTimeout(timer);
  }
}

function carriesBody(method: string, body: string): boolean {
  return body !== '' && method !== 'GET' && method !== 'HEAD';
}

function readReply(response: Response, text: string): Outcome {
  const state = requestState(response.status, response.statusText, text);
  if (!response.ok) return failure(state, 'error', response.statusText);
  if (response.status === 204 || !declaresJson(response)) return { ok: true, reply: text };
  try {
    return { ok: true, reply: JSON.parse(text) as Json };
  } catch (error) {
    return failure(state, 'parsererror', errorMessage(error));
  }
}

function declaresJson(response: Response): boolean {
  return /json/i.test(response.headers.get('Content-Type') ?? '');
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
