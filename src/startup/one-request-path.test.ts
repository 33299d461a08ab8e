// @vitest-environment jsdom
/**
 * Every request of the front end leaves through `sendBackendRequest`: a whole phone site (the shipped script) is
 * driven through its login, the script check, the users table and a switch save, and each request the browser
 * was asked for must be one that the request function saw first, in the same order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type BackendRequest, watchRequests } from '../backend/request';
import { parseSite } from '../state/parse-site';
import { installSiteActions } from './site-actions';
import { telvo } from './telvo';
// Loaded on first use by the program; loaded here up front so that a settle sees what they build.
import '../tables/switch-save';
import '../tables/live-rows';
import '../tables/live-list';
import '../pages/password-change';

const SRC = join(import.meta.dirname, '..');
const SHIPPED_SCRIPT = readFileSync(join(SRC, '../web/script.txt'), 'utf8');

const USERS = [
  { username: 'admin', perms: { admin: true, zorb: true } },
  { username: 'guest', perms: { zorb: false } },
];

interface Fetched {
  readonly url: string;
  readonly method: string;
  readonly body: string | undefined;
}

let watched: BackendRequest[] = [];
let fetched: Fetched[] = [];
let stopWatching: () => void = () => undefined;

/** The backend's answer to each request, by method and address. */
function replyTo(url: string, method: string): Response {
  const json = (value: unknown): Response => new Response(JSON.stringify(value),
    { status: 200, headers: { 'Content-Type': 'application/json' } });
  if (method === 'POST' && url === 'api/login') {
    return json([{ username: 'admin', payload: 'token-1', scriptVersion: 'v1' }]);
  }
  if (url.startsWith('api/script/')) return json([{ script: SHIPPED_SCRIPT }]);
  if (method === 'POST' && url.startsWith('api/users')) return json(USERS);
  if (method === 'PUT') return json({ ok: true });
  return new Response('not here', { status: 404, statusText: 'Not Found' });
}

async function settle(milliseconds = 0): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(milliseconds);
}

function type(id: string, value: string): void {
  (document.getElementById(id) as HTMLElement & { value?: string }).value = value;
}

installSiteActions();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  watched = [];
  fetched = [];
  localStorage.clear();
  // The stored script is the one the backend names, so the login goes on to the main frame.
  localStorage.setItem('script', SHIPPED_SCRIPT);
  stopWatching = watchRequests((request) => void watched.push(request));
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    fetched.push({ url: String(url), method, body: typeof init.body === 'string' ? init.body : undefined });
    return Promise.resolve(replyTo(String(url), method));
  }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  stopWatching();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the one request function', () => {
  test('the login, the script check, a table page and a switch save all pass through it', async () => {
    telvo().scriptText = SHIPPED_SCRIPT;
    parseSite(SHIPPED_SCRIPT);
    type('userin', 'admin');
    type('passwordin', 'secret');
    document.getElementById('loginbtn')?.click();
    await settle();
    // The main frame shows its first page a second after it is built; the table asks for its rows.
    await settle(1000);
    await settle();
    // A switch takes taps a second after its item is built.
    await settle(1000);
    const toggle = document.querySelector('ons-list-item ons-switch');
    expect(toggle).not.toBeNull();
    // The framework reports a moved switch as a "change" of the switch.
    toggle?.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();

    // The dropdown of the orders' product column loads its options after the login.
    expect(fetched.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST api/login', 'GET api/products?', 'GET api/script/v1', 'POST api/users',
      'PUT api/users?payload=%7B%22action%22:%22list%22,%22token%22:%22token-1%22%7D',
    ]);
    expect(JSON.parse(fetched[4]?.body ?? '')).toEqual({ username: 'admin', perms: { admin: true, zorb: false } });
    expect(watched.map(({ method, url, body }) => ({ url, method: method.toUpperCase(), body: body || undefined })))
      .toEqual(fetched);
  });

  test('no other file of the program sends a request of its own', () => {
    const files = (function programFiles(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => entry.isDirectory()
        ? programFiles(join(dir, entry.name))
        : entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [join(dir, entry.name)] : []);
    })(SRC);
    const sending = files.filter((file) =>
      /\bfetch\s*\(|XMLHttpRequest|\.ajax\s*\(|\$\.(get|post|getJSON)\s*\(|sendBeacon|new\s+WebSocket/
        .test(readFileSync(file, 'utf8')));
    expect(sending.map((file) => relative(SRC, file))).toEqual(['backend/request.ts']);
    // The browser's event stream reader is no request function; it is opened in one place of the backend folder too.
    const streaming = files.filter((file) => /new\s+EventSource/.test(readFileSync(file, 'utf8')));
    expect(streaming.map((file) => relative(SRC, file))).toEqual(['backend/event-stream.ts']);
  });
});
