/**
 * The one way a request leaves the front end. Every caller says the method, the address, the body and its content
 * type, whether the spinner shows while the request is out and how long it may take; the exchange itself, the
 * spinner's count and the reading of the reply are done here, once.
 */
import { ensureProgressIndicator, hideProgressIndicator, showProgressIndicator } from './progress-indicator';

export interface BackendRequest {
  /** Sent upper-cased. */
  readonly method: string;
  readonly url: string;
  /** Not sent on GET and HEAD, nor when empty. */
  readonly body?: string;
  /** The Content-Type header; none when undefined. */
  readonly contentType?: string;
  /** Whether the navigation bar's spinner shows while this request is out. */
  readonly showsProgress: boolean;
  /** Milliseconds before the request is given up as "timeout"; no limit when undefined. */
  readonly timeLimitMs?: number;
  /** The browser's HTTP cache mode, for requests that must not be answered from a cached copy. */
  readonly cache?: RequestCache;
}

/** What is known of a finished request: the HTTP status (0 when none came), its status text and the reply text. */
export interface RequestState {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
}

export function requestState(status: number, statusText: string, responseText: string): RequestState {
  return { status, statusText, responseText };
}

/** A reply with a 2xx status. */
export interface BackendReply {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
  /** Whether the reply's Content-Type names JSON. */
  readonly declaresJson: boolean;
}

export type RequestOutcome =
  | { readonly ok: true; readonly reply: BackendReply }
  | {
    readonly ok: false;
    readonly state: RequestState;
    /** "error" or "timeout". */
    readonly statusText: string;
    /** The HTTP status text for a refused request, else what the browser said of the failure. */
    readonly errorText: string;
    /** The thrown error of a request that got no answer. */
    readonly cause?: unknown;
  };

/** Requests that show the spinner and are not yet answered or failed. Not reset by a new parse. */
export let outstandingRequests = 0;

type RequestWatcher = (request: BackendRequest) => void;
const watchers = new Set<RequestWatcher>();

/** Calls `watcher` with every request as it is sent; returns the function that stops watching. */
export function watchRequests(watcher: RequestWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Sends one request and settles with its outcome; never rejects. */
export function sendBackendRequest(request: BackendRequest): Promise<RequestOutcome> {
  for (const watcher of watchers) watcher(request);
  if (!request.showsProgress) return exchange(request);
  if (outstandingRequests === 0) {
    ensureProgressIndicator();
    showProgressIndicator();
  }
  outstandingRequests += 1;
  return exchange(request).then((outcome) => {
    outstandingRequests -= 1;
    if (outstandingRequests === 0) hideProgressIndicator();
    return outcome;
  });
}

async function exchange(request: BackendRequest): Promise<RequestOutcome> {
  const method = request.method.toUpperCase();
  const controller = new AbortController();
  let timedOut = false;
  const timer = request.timeLimitMs === undefined ? undefined : setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeLimitMs);
  try {
    const response = await fetch(request.url, {
      method,
      headers: request.contentType === undefined ? undefined : { 'Content-Type': request.contentType },
      // The fetch API refuses a body on GET and HEAD; an empty body is simply not sent.
      body: carriesBody(method, request.body) ? request.body : undefined,
      signal: controller.signal,
      cache: request.cache,
    });
    const text = await response.text();
    if (!response.ok) {
      return {
        ok: false, state: requestState(response.status, response.statusText, text),
        statusText: 'error', errorText: response.statusText,
      };
    }
    const declaresJson = /json/i.test(response.headers.get('Content-Type') ?? '');
    return { ok: true, reply: { status: response.status, statusText: response.statusText, text, declaresJson } };
  } catch (error) {
    if (timedOut) return { ok: false, state: requestState(0, 'timeout', ''), statusText: 'timeout', errorText: 'timeout' };
    return { ok: false, state: requestState(0, 'error', ''), statusText: 'error', errorText: errorMessage(error), cause: error };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function carriesBody(method: string, body: string | undefined): body is string {
  return body !== undefined && body !== '' && method !== 'GET' && method !== 'HEAD';
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
