// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Json } from '../shared/json';
import * as transport from './transport';
import { REQUEST_TIMEOUT_MS, reportRequestError, requestState, sendRequest } from './transport';

/**
 * One captured call of the replaced fetch; `answer` and `fail` settle the promise that call
 * returned, so a test decides when and how the request ends.
 */
interface Sent {
  readonly url: string;
  readonly init: RequestInit;
  readonly answer: (response: Response) => void;
  readonly fail: (error: Error) => void;
}

/**
 * Filled in call order, so `sent[0]` is the first request of the running test; all three lists are
 * replaced before each test.
 */
let sent: Sent[] = [];
let logged: string[] = [];
let openedWindows: string[] = [];

/** fetch replaced by one whose requests wait until the test answers them; an abort rejects them like the real one. */
function pendingFetch(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Without this listener the request time limit would abort a promise that never settles. Once
    // a request is answered, a later abort changes nothing.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    sent.push({ url: String(url), init, answer: resolve, fail: reject });
  });
}

function reply(status: number, body: string, contentType = 'application/json', statusText = ''): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string, so null is
  // passed.
  return new Response(status === 204 ? null : body, { status, statusText, headers: { 'Content-Type': contentType } });
}

/**
 * Sees windows open through the click on their trigger element: an id ending in "trigger" with
 * data-target "#dataerror" is recorded as "dataerror". It listens on the document, so the click
 * has to bubble up to it.
 */
function recordOpenedWindow(event: Event): void {
  const target = event.target as HTMLElement;
  const windowId = target.getAttribute('data-target');
  if (target.id.endsWith('trigger') && windowId !== null) openedWindows.push(windowId.slice(1));
}

/**
 * The place the spinner is put into; a test that leaves it out gets no spinner.
 */
function addNavigationItem(): HTMLElement {
  const item = document.createElement('li');
  item.id = 'navigationprogress';
  document.body.appendChild(item);
  return item;
}

const indicator = (): HTMLElement | null => document.getElementById('progressshow');
/**
 * A zero timer runs after the promise callbacks already queued. It needs real timers, since a fake
 * one would not fire by itself.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sent = [];
  logged = [];
  openedWindows = [];
  vi.stubGlobal('fetch', vi.fn(pendingFetch));
  // Keeps the failure lines off the test output and collects them for comparison.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  document.addEventListener('click', recordOpenedWindow);
});

// Clears the page, timers and stubs, but not `outstandingRequests`, which lives in the request
// module. Each test therefore has to end the requests it sends, or the next one starts with a
// count above zero.
afterEach(() => {
  document.removeEventListener('click', recordOpenedWindow);
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('what goes out', () => {
  // Columns: name, URL, method, expected URL, expected body. In the second row the mark is found
  // at index 3, so "api" is the address and "%7B%7D" decodes to "{}".
  test.each<[string, string, string, string, string | undefined]>([
    ['a post moves the payload into the body', 'api?payload=%7B%22a%22:%22x%20y%22%7D', 'post', 'api',
      '{"a":"x y"}'],
    ['the method is matched in any case', 'api?payload=%7B%7D', 'POST', 'api', '{}'],
    ['only the first "?payload=" splits', 'api?payload=%7B%22q%22:%22?payload=%22%7D', 'Post', 'api',
      '{"q":"?payload="}'],
    ['reserved escapes stay as written', 'api?payload=%7B%22a%22:%22%26%3D%22%7D', 'post', 'api', '{"a":"%26%3D"}'],
    ['a post without "?payload=" goes as written with no body', 'api/users?order=desc', 'post', 'api/users?order=desc',
      undefined],
    ['a get keeps "?payload=" in its URL and has no body', 'api?payload=%7B%7D', 'get', 'api?payload=%7B%7D',
      undefined],
    ['a put keeps "?payload=" in its URL', 'api?payload=%7B%7D', 'PUT', 'api?payload=%7B%7D', undefined],
  ])('%s', async (_name, url, method, expectedUrl, expectedBody) => {
    sendRequest(url, () => {}, method);
    // No waiting is needed: the code up to the fetch call runs synchronously inside `sendRequest`.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request?.url).toBe(expectedUrl);
    expect(request?.init.method).toBe(method.toUpperCase());
    // Where undefined is expected, the payload text was empty, and an empty body is left out of
    // the fetch options.
    expect(request?.init.body).toBe(expectedBody);
    expect(request?.init.headers).toEqual({ 'Content-Type': 'text/plain' });
    request?.answer(reply(200, '[]'));
    // The count must be back at zero before the next row, because it is shared by all tests.
    await vi.waitFor(() => expect(transport.outstandingRequests).toBe(0));
  });

  test('a payload that is not valid percent-encoding is raised before anything is counted or sent', () => {
    // With the item present a spinner could have appeared, so finding none shows that the error
    // came first.
    addNavigationItem();
    expect(() => sendRequest('api?payload=100%', () => {}, 'post')).toThrow(URIError);
    expect(sent).toHaveLength(0);
    expect(transport.outstandingRequests).toBe(0);
    expect(indicator()).toBeNull();
  });
});

describe('replies', () => {
  // The replies are built once with the table, and a body can be read only once, so each serves a
  // single row. The 204 row declares JSON, yet its empty text must skip JSON.parse, which would
  // throw.
  test.each<[string, Response, Json]>([
    ['a JSON reply is parsed', reply(200, '[{"id":1}]'), [{ id: 1 }]],
    ['a JSON type with a charset is parsed', reply(200, '{"a":true}', 'application/json; charset=utf-8'), { a: true }],
    ['a text reply is handed over as text', reply(200, 'plain words', 'text/plain'), 'plain words'],
    ['no content gives the empty text', reply(204, ''), ''],
  ])('%s', async (_name, response, expected) => {
    const replies: Json[] = [];
    const onFailure = vi.fn();
    sendRequest('api', (value) => replies.push(value), 'get', onFailure);
    sent[0]?.answer(response);
    await vi.waitFor(() => expect(replies).toEqual([expected]));
    expect(logged).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Each row ends the request its own way. The window follows from "502" anywhere in the
  // serialised state, so the 500 page that mentions 502 opens "networkerror" too.
  test.each<[string, (request: Sent) => void, string, string]>([
    ['status 502', (r) => r.answer(reply(502, 'bad', 'text/plain', 'Bad Gateway')), 'networkerror',
      'jqXHR={"status":502,"statusText":"Bad Gateway","responseText":"bad"},text="error",err=Bad Gateway'],
    ['an error page that mentions 502', (r) => r.answer(reply(500, '<p>upstream 502</p>', 'text/html', 'Oops')),
      'networkerror', 'jqXHR={"status":500,"statusText":"Oops","responseText":"<p>upstream 502</p>"},text="error",err=Oops'],
    ['status 404', (r) => r.answer(reply(404, '{"error":"none"}', 'application/json', 'Not Found')), 'dataerror',
      'jqXHR={"status":404,"statusText":"Not Found","responseText":"{\\"error\\":\\"none\\"}"},text="error",err=Not Found'],
    ['a JSON reply that does not parse', (r) => r.answer(reply(200, '[1,', 'application/json', 'OK')), 'dataerror',
      'jqXHR={"status":200,"statusText":"OK","responseText":"[1,"},text="parsererror",err=SyntaxError: '],
    ['no connection', (r) => r.fail(new TypeError('Failed to fetch')), 'dataerror',
      'jqXHR={"status":0,"statusText":"error","responseText":""},text="error",err=TypeError: Failed to fetch'],
  ])('%s: logs its line and opens the window, the callback is not called', async (_name, end, windowId, line) => {
    const replies: Json[] = [];
    // A caller that asks to hear of the failure hears of it once, after the window has opened.
    const failures: string[][] = [];
    // Copies the windows open at the moment of the call, so one entry holding the window proves
    // both the single call and the order.
    sendRequest('api', (value) => replies.push(value), 'get', () => failures.push([...openedWindows]));
    const request = sent[0];
    if (request) end(request);
    await vi.waitFor(() => expect(openedWindows).toEqual([windowId]));
    expect(failures).toEqual([[windowId]]);
    expect(logged).toHaveLength(1);
    // Only the start is compared, because the wording after "SyntaxError: " depends on the
    // JavaScript engine.
    expect(logged[0]?.startsWith(line)).toBe(true);
    expect(replies).toEqual([]);
    expect(transport.outstandingRequests).toBe(0);
  });

  test('a request that takes five minutes times out into the data error window', async () => {
    // Must come before the request is sent, otherwise its time limit would run on the real clock.
    vi.useFakeTimers();
    sendRequest('api', () => {}, 'get');
    // At 299999 ms nothing has been reported; the next millisecond fires the limit, which aborts
    // the fetch. The rejection is then reported as "timeout" instead of "error".
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged).toEqual(['jqXHR={"status":0,"statusText":"timeout","responseText":""},text="timeout",err=timeout']);
    expect(openedWindows).toEqual(['dataerror']);
    expect(transport.outstandingRequests).toBe(0);
  });

  test('reportRequestError takes a state already serialised, as the login request may pass', () => {
    // A string goes into the line unchanged; serialising it again would add quotes and
    // backslashes.
    reportRequestError('{"status":401}', 'error', 'Unauthorized');
    // The status is 200, but the "502" in the reply text still selects "networkerror".
    reportRequestError(requestState(200, 'OK', 'gateway 502 notice'), 'parsererror', 'x');
    expect(logged).toEqual([
      'jqXHR={"status":401},text="error",err=Unauthorized',
      'jqXHR={"status":200,"statusText":"OK","responseText":"gateway 502 notice"},text="parsererror",err=x',
    ]);
    expect(openedWindows).toEqual(['dataerror', 'networkerror']);
  });

  test('a caller that sends its own requests may ask for the plain line and a fixed window', () => {
    const plainNetworkError = { plainText: true, windowId: 'networkerror' };
    // The line break and the space after it collapse into one space, which keeps the log entry on
    // one line.
    reportRequestError(requestState(404, 'Not Found', '{"error":\n "none"}'), 'error', 'Not Found', plainNetworkError);
    reportRequestError(requestState(0, 'error', ''), 'error', 'TypeError: Failed to fetch', plainNetworkError);
    expect(logged).toEqual([
      'jqXHR=RequestState(404,Not Found,{"error": "none"}),text=error,err=Not Found',
      'jqXHR=RequestState(0,error,),text=error,err=TypeError: Failed to fetch',
    ]);
    // Neither state contains "502", so without the fixed window both would have opened
    // "dataerror".
    expect(openedWindows).toEqual(['networkerror', 'networkerror']);
  });

  test('a failure to open the window is ignored', () => {
    // Makes every append to the body throw; the failure line must still be logged once.
    vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
      throw new Error('no body');
    });
    expect(() => reportRequestError(requestState(502, '', ''), 'error', '')).not.toThrow();
    expect(logged).toHaveLength(1);
  });
});

describe('the progress indicator', () => {
  test('two requests show one spinner until the second ends, and hide it before the callback runs', async () => {
    addNavigationItem();
    const seenWhileCalled: string[] = [];
    // Reads the spinner at the moment the callback runs; "missing" sets an absent element apart
    // from a hidden one.
    const onReply = (): void => void seenWhileCalled.push(indicator()?.style.display ?? 'missing');
    sendRequest('api/a', onReply, 'get');
    sendRequest('api/b', onReply, 'get');
    expect(document.querySelectorAll('#progressshow')).toHaveLength(1);
    expect(indicator()?.style.display).toBe('block');
    expect(transport.outstandingRequests).toBe(2);
    const spinner = indicator()?.firstElementChild;
    expect(spinner?.className).toBe('spinner-grow');
    expect(spinner?.getAttribute('role')).toBe('status');
    expect(spinner?.getAttribute('style')).toBe('width: 8rem; height: 8rem;');

    // The later request is answered first: the count goes from 2 to 1 and the spinner stays
    // visible.
    sent[1]?.answer(reply(200, '[]'));
    await vi.waitFor(() => expect(seenWhileCalled).toEqual(['block']));
    expect(transport.outstandingRequests).toBe(1);
    // A refused request lowers the count as well. Its callback is not called, so the test waits on
    // the count.
    sent[0]?.answer(reply(500, 'x'));
    await vi.waitFor(() => expect(transport.outstandingRequests).toBe(0));
    expect(indicator()?.style.display).toBe('none');

    sendRequest('api/c', onReply, 'get');
    expect(indicator()?.style.display).toBe('block');
    sent[2]?.answer(reply(200, '[]'));
    // The last request brings the count to zero before its callback, which therefore already sees
    // "none".
    await vi.waitFor(() => expect(seenWhileCalled).toEqual(['block', 'none']));
    expect(document.querySelectorAll('#progressshow')).toHaveLength(1);
  });

  test('without the navigation item (mobile layout) nothing is shown and requests still work', async () => {
    const replies: Json[] = [];
    sendRequest('api', (value) => replies.push(value), 'get');
    expect(indicator()).toBeNull();
    sent[0]?.answer(reply(200, '[1]'));
    await vi.waitFor(() => expect(replies).toEqual([[1]]));
    // Gives late work a turn, so that an indicator added after the reply would be noticed.
    await settle();
    expect(indicator()).toBeNull();
  });

  test('the indicator is made again when a new page body has dropped it', async () => {
    addNavigationItem();
    sendRequest('api', () => {}, 'get');
    sent[0]?.answer(reply(200, '[]'));
    await vi.waitFor(() => expect(transport.outstandingRequests).toBe(0));
    // Removes the spinner together with its item, so a kept reference would point outside the
    // page.
    document.body.replaceChildren();
    const item = addNavigationItem();
    sendRequest('api', () => {}, 'get');
    expect(item.querySelector('#progressshow')?.getAttribute('style')).toBe('display: block;');
    sent[1]?.answer(reply(200, '[]'));
    await vi.waitFor(() => expect(transport.outstandingRequests).toBe(0));
  });
});
