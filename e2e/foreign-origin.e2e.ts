/**
 * A page served from another port of the same host counts as the same site for the SameSite=Strict session
 * cookie, so the browser sends the cookie with whatever that page posts to the backend. The backend refuses such
 * writes by their Origin: the logged-in user's browser creates no administrator and no record for that page.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { sessionToken } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');

let browser: Browser;
let backend: Backend;
let attacker: http.Server;
let attackerUrl: string;

/** The hostile page: one button that posts a new administrator and a new record to the backend, as a form would. */
function attackerPage(backendUrl: string): string {
  const userAdd = JSON.stringify({ action: 'add', username: 'mallory', password: 'mallory-pw', perms: { admin: true } });
  return `<!DOCTYPE html><html><head><title>Prize</title></head><body>
<button id="claim">Claim your prize</button>
<form id="forged" method="POST" enctype="text/plain" action="${backendUrl}api/customers?action=add&amp;payload=">
<input type="hidden" name='{"name":"forged by another page","x":"' value='"}'></form>
<script>
document.getElementById('claim').addEventListener('click', async () => {
  await fetch(${JSON.stringify(`${backendUrl}api/users`)}, { method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'Content-Type': 'text/plain' }, body: ${JSON.stringify(userAdd)} }).catch(() => undefined);
  document.getElementById('forged').submit();
});
</script></body></html>`;
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ scriptFile: DESKTOP_FILE }), launchBrowser()]);
  attacker = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(attackerPage(backend.url));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await new Promise((resolve) => attacker?.close(resolve));
});

async function listOf(collection: string, member: string): Promise<unknown[]> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/${collection}?token=${token}`);
  return ((await answer.json()) as Record<string, unknown>[]).map((record) => record[member]);
}

describe('a page on another port of the same host', () => {
  test('cannot create an administrator or a record through the logged-in browser', async () => {
    const site: RecordingPage = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT } });
    try {
      await site.fill('#userin', 'admin');
      await site.fill('#passwordin', backend.adminPassword);
      await site.click('a[href="#log_inbtn"]');
      await site.waitForSelector('#mainpanel');

      // The user opens the other page in a new tab of the same browser and clicks its button.
      const hostile = await site.context().newPage();
      await hostile.goto(attackerUrl);
      const isUserAdd = (response: Response) => response.url() === `${backend.url}api/users` && response.request().method() === 'POST';
      const isRecordAdd = (response: Response) => response.url().startsWith(`${backend.url}api/customers`)
        && response.request().method() === 'POST';
      const [userAdd, recordAdd] = await Promise.all([
        hostile.waitForResponse(isUserAdd), hostile.waitForResponse(isRecordAdd), hostile.click('#claim'),
      ]);
      // The browser sends the session cookie with both (same site); only their Origin gives them away.
      expect(userAdd.status()).toBe(403);
      expect(recordAdd.status()).toBe(403);

      expect(await listOf('users', 'username')).not.toContain('mallory');
      expect(await listOf('customers', 'name')).not.toContain('forged by another page');
      // The site's own page still writes with the same session.
      const status = await site.evaluate(async () => (await fetch('api/customers', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'added by the site' }),
      })).status);
      expect(status).toBe(200);
      expect(await listOf('customers', 'name')).toContain('added by the site');
    } finally {
      await site.context().close();
    }
  });
});
