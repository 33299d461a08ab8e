/**
 * The transport in a real Chromium against the reference backend: split "post" bodies, the spinner, the error
 * windows and dropdown loading. The page loads the platform libraries and a bundle of the transport modules only.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { TransportTestApi } from './fixtures/transport-entry';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';
import { buildTransportSite } from './transport-site';

/**
 * Type only: the page's bundle puts the object there at run time, which is why openTestPage waits
 * for it.
 */
declare global {
  interface Window {
    __test: TransportTestApi;
  }
}

/**
 * The site, backend and browser are made once and shared by the tests; page is replaced by each
 * openTestPage call, and the helpers below act on whichever page is current.
 */
let siteDir: string;
let backend: Backend;
let browser: Browser;
let page: RecordingPage;

// The order matters: the backend serves siteDir, so the site is written first. buildTransportSite
// copies libraries out of DIST_DIR, so the main site must have been built beforehand.
beforeAll(async () => {
  siteDir = await mkdtemp(path.join(tmpdir(), 'transport-e2e-site-'));
  await buildTransportSite(siteDir);
  backend = await startBackend({ distDir: siteDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  // When beforeAll fails part way, the later variables are still undefined; the optional calls let
  // the cleanup go on to remove the folder.
  await browser?.close();
  await backend?.stop();
  await rm(siteDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Closing the whole context also drops its session cookie, so a login in one test does not carry
  // over. The 401 test depends on that.
  await page?.context().close();
});

/**
 * The address is joined without a slash, so backend.url has to end with one. Waiting for __test
 * keeps later evaluate calls from running before the bundle has set it.
 */
async function openTestPage(file = 'index.html'): Promise<void> {
  page = await newPage(browser, `${backend.url}${file}`);
  await page.waitForFunction(() => window.__test !== undefined);
}

/** Logs in through the backend's login address; the session cookie then rides on every request of the page. */
async function logIn(): Promise<void> {
  // The login takes the SHA-256 of the password in hex, not the password itself.
  const digest = createHash('sha256').update(backend.adminPassword).digest('hex');
  // The fetch runs inside the page, so the browser context stores the cookie that the reply sets.
  const reply = await page.evaluate(async (password) => {
    const response = await fetch('api/login', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'login', username: 'admin', password }),
    });
    return response.json() as Promise<unknown[]>;
  }, digest);
  expect(reply).toHaveLength(1);
  // The transport did not make this login request itself, so the single entry of the reply is
  // handed to it here.
  await page.evaluate((loginReply) => window.__test.setLoginReply(loginReply), reply[0] as never);
}

/**
 * Posts from within the page so that the session cookie goes along; call logIn first. The returned
 * id is the one the backend assigned, which tests need for their expected values.
 */
async function addRecord(collection: string, record: object): Promise<{ id: number }> {
  return page.evaluate(async ([name, body]) => {
    const response = await fetch(`api/${name}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    });
    return response.json() as Promise<{ id: number }>;
  }, [collection, record] as const);
}

/** Holds every request to the address until `release` is called with its index (in the order they were sent). */
async function holdRequests(pattern: string): Promise<(index: number) => Promise<void>> {
  const held: Route[] = [];
  // A route that is neither continued nor fulfilled leaves its request pending, so storing it is
  // what holds the request.
  await page.route(pattern, (route) => void held.push(route));
  return async (index) => {
    // The request may not have been sent yet, so this waits for it: release(1) needs two held
    // routes before it continues the second.
    await expect.poll(() => held.length).toBeGreaterThan(index);
    await held[index]?.continue();
  };
}

/**
 * Each call reads the page afresh, so the function itself can be given to expect.poll.
 */
const replies = (): Promise<unknown[]> => page.evaluate(() => window.__test.replies);
const outstanding = (): Promise<number> => page.evaluate(() => window.__test.outstandingRequests());
const shownWindows = (): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.modal.show')].map((modal) => modal.id));

describe('requests', () => {
  test('a "post" query goes out to the address before "?payload=" with the JSON text as a text/plain body', async () => {
    await openTestPage();
    await logIn();
    // The wait starts before the query is sent and is awaited afterwards; started later, it could
    // miss the request.
    const sent = page.waitForRequest((request) => request.url().includes('/api/products'));
    await page.evaluate(() => window.__test.sendObjectQuery('api/products?payload=', 'post',
      { action: 'list', note: 'a=&b c' }, { token: 'payload' }));
    const request: Request = await sent;
    expect(request.method()).toBe('POST');
    expect(request.url()).toBe(`${backend.url}api/products`);
    expect(request.headers()['content-type']).toBe('text/plain');
    const body = JSON.parse(request.postData() ?? '') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['action', 'note', 'token']);
    expect(body).toMatchObject({ action: 'list', note: 'a=&b c' });
    // The token was passed as "payload", seven characters, so a match of twenty or more shows that
    // another value was put in its place.
    expect(body.token).toMatch(/.{20,}/);
    await expect.poll(replies).toHaveLength(1);
    const [products] = (await replies()) as unknown[][];
    expect(products?.length).toBeGreaterThan(0);
  });

  test('a "get" query keeps its payload in the address and sends no body', async () => {
    await openTestPage();
    await logIn();
    const sent = page.waitForRequest((request) => request.url().includes('/api/products'));
    await page.evaluate(() => window.__test.sendObjectQuery('api/products?payload=', 'get', { action: 'list' }, {}));
    const request = await sent;
    expect(request.method()).toBe('GET');
    // decodeURI restores the escaped braces and quotes but leaves %3A alone, so the match also
    // requires that the colon was not escaped.
    expect(decodeURI(new URL(request.url()).search)).toBe('?payload={"action":"list"}');
    expect(request.postData()).toBeNull();
    expect(request.headers()['content-type']).toBe('text/plain');
    await expect.poll(replies).toHaveLength(1);
  });
});

describe('the progress indicator', () => {
  test('two requests show one spinner, which stays until the second of them has ended', async () => {
    await openTestPage();
    await logIn();
    // The trailing ** lets the pattern match addresses with a query string, such as
    // products?order=desc.
    const release = await holdRequests('**/api/products**');
    await page.evaluate(() => {
      window.__test.send('api/products?order=desc', 'get');
      window.__test.send('api/products?days=30', 'get');
    });
    const spinner = page.locator('#navigationprogress > #progressshow > .spinner-grow[role="status"]');
    await spinner.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('#progressshow').count()).toBe(1);
    expect(await outstanding()).toBe(2);

    // Ending the later request first leaves one outstanding, so the spinner must stay whichever
    // request finishes first.
    await release(1);
    await expect.poll(replies).toHaveLength(1);
    expect(await spinner.isVisible()).toBe(true);
    await release(0);
    await expect.poll(replies).toHaveLength(2);
    await spinner.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await outstanding()).toBe(0);
    // The element stays in the document after the last request and is merely hidden.
    expect(await page.locator('#progressshow').count()).toBe(1);
  });

  test('a page without the navigation item gets no spinner', async () => {
    await openTestPage('mobile.html');
    await logIn();
    await page.evaluate(() => window.__test.send('api/products', 'get'));
    await expect.poll(replies).toHaveLength(1);
    expect(await page.locator('#progressshow').count()).toBe(0);
  });
});

describe('failures', () => {
  test('a 502 logs its line and opens the network error window', async () => {
    await openTestPage();
    // The reply is made up in the browser, so the backend never sees this request.
    await page.route('**/api/gateway', (route) => route.fulfill({ status: 502, body: 'upstream down' }));
    await page.evaluate(() => window.__test.send('api/gateway', 'get'));
    await page.locator('#networkerror').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await shownWindows()).toEqual(['networkerror']);
    const line = page.consoleLines.find((text) => text.startsWith('jqXHR='));
    // The status text is left open, while the status, body and error kind must match exactly.
    expect(line).toMatch(/^jqXHR=\{"status":502,"statusText":"[^"]*","responseText":"upstream down"\},text="error",err=/);
    // A failed request must not reach the callback that collects replies.
    expect(await replies()).toEqual([]);
  });

  test('a refusal of the backend opens the data error window', async () => {
    await openTestPage();
    // No login: the backend answers 401.
    await page.evaluate(() => window.__test.sendObjectQuery('api/products?payload=', 'post', { action: 'list' }, {}));
    await page.locator('#dataerror').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await shownWindows()).toEqual(['dataerror']);
    // Unlike the made-up 502, the response text here is the backend's own, so the pattern skips
    // over it.
    expect(page.consoleLines.find((text) => text.startsWith('jqXHR='))).toMatch(/^jqXHR=\{"status":401,.*,text="error",err=/);
    expect(await outstanding()).toBe(0);
  });
});

describe('dropdown options', () => {
  test('load from the backend and log their map', async () => {
    await openTestPage();
    await logIn();
    const red = await addRecord('swatches', { name: 'Red' });
    const blue = await addRecord('swatches', { name: 'Blue' });
    await page.evaluate(() => window.__test.loadDropdown('api/swatches', true, 'id', 'name'));
    // The ids come from the backend, so the expected line is built from them: ids 7 and 8 would
    // give "Map(-1 -> none, 7 -> Red, 8 -> Blue)".
    const loaded = `Dropdown loaded: Map(-1 -> none, ${red.id} -> Red, ${blue.id} -> Blue)`;
    await expect.poll(() => page.consoleLines.includes(loaded)).toBe(true);
    expect(page.consoleLines).toContain('dropdown blank is api/swatches, true');
    // The comparison is strict about types: the option keys must be numbers, not their string
    // forms, and the -1 entry must come first.
    expect(await page.evaluate(() => window.__test.dropdownOptions('api/swatches')))
      .toEqual([[-1, 'none'], [red.id, 'Red'], [blue.id, 'Blue']]);
  });
});
