/**
 * The count request of the figure tiles and the "total" card: a second after the build, the widget's query is
 * sent directly with "limit=10000" and the number of records in the reply becomes the widget's figure.
 */
import { Query } from '../language/backend/records';
import { errorMessage, sendBackendRequest } from '../backend/request';
import { buildRequestUrl } from '../backend/request-url';
import { type RequestState, reportRequestError, requestState } from '../backend/transport';
import type { Json } from '../shared/json';
import { reportFailure } from '../state/failure-report';

export const COUNT_DELAY_MS = 1000;
export const COUNT_LIMIT = 10000;

/** Raises when the query cannot be counted: the count request is built from its "use" block. */
export function requireCountQuery(name: string, query: Query | undefined): Query {
  if (query === undefined) throw new Error(`widget ${name} has no "use" clause to count`);
  if (query.useEntries === undefined) throw new Error(`widget ${name}: its query has no "use" block`);
  return query;
}

/** Schedules the count request; its figure goes into the element with the widget id. */
export function startCountRequest(widgetId: string, query: Query): void {
  setTimeout(() => {
    let url: string;
    try {
      url = countRequestUrl(query);
    } catch (error) {
      // A "use" block that cannot become an address: this widget stays empty, the others count on.
      reportFailure({ line: `Count widget ${widgetId} has no request address:`, error });
      return;
    }
    void sendCountRequest(widgetId, query.method, url);
  }, COUNT_DELAY_MS);
}

/** The request address: the query's address and "use" block alone, with the limit. */
export function countRequestUrl(query: Query): string {
  return buildRequestUrl(new Query(query.requestUrl, query.method, query.useEntries, undefined, undefined),
    `limit=${COUNT_LIMIT}`);
}

async function sendCountRequest(widgetId: string, method: string, url: string): Promise<void> {
  const outcome = await sendBackendRequest({ method, url, showsProgress: false });
  if (!outcome.ok) {
    reportCountFailure(outcome.state, outcome.statusText, outcome.errorText);
    return;
  }
  const { reply } = outcome;
  let parsed: Json = reply.text;
  if (reply.declaresJson && reply.status !== 204) {
    try {
      parsed = JSON.parse(reply.text) as Json;
    } catch (error) {
      reportCountFailure(requestState(reply.status, reply.statusText, reply.text), 'parsererror', errorMessage(error));
      return;
    }
  }
  const figure = document.getElementById(widgetId);
  if (figure !== null) figure.textContent = countText(parsed);
}

function reportCountFailure(state: RequestState, statusText: string, error: string): void {
  reportRequestError(state, statusText, error, { plainText: true, windowId: 'networkerror' });
}

/**
 * The figure of a reply: the number of records of an array, 0 for anything else. A reply as long as the limit
 * shows "10000+", since the backend may hold more.
 */
export function countText(reply: Json): string {
  if (!Array.isArray(reply)) return '0';
  return reply.length >= COUNT_LIMIT ? `${COUNT_LIMIT}+` : String(reply.length);
}
