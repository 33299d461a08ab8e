/*
 * Starts the static server on a small site in a temporary folder and checks its answers over real
 * HTTP. One server, started before the first test and closed after the last, serves all the cases,
 * which only read from it. The requests go through `get`, which sends the path unchanged, where
 * `fetch` would resolve the dots first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveStatic, type StaticServer } from './static-server';

let parent: string;
let server: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'telvo-static-'));
  const site = path.join(parent, 'site');
  mkdirSync(path.join(site, 'css/fonts'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), '<!DOCTYPE html>');
  writeFileSync(path.join(site, 'script.txt'), 'site "T" with { }');
  writeFileSync(path.join(site, 'css/theme.css'), 'body {}');
  writeFileSync(path.join(site, 'css/fonts/icons.woff2'), 'wOF2');
  // Lies beside the served folder, one level above its files, so a path that climbs out by a
  // single step would reach it.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside the site');
  server = await serveStatic(site);
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A raw GET, so that paths with ".." reach the server as written. */
function get(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { body += chunk; });
      response.on('end', () => resolve({
        status: response.statusCode ?? 0, type: String(response.headers['content-type']), body,
      }));
    });
    call.on('error', reject);
    call.end();
  });
}

describe('serveStatic', () => {
  test('listens on 127.0.0.1 at a free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  // The query in `?v=2` plays no part in finding the file. `/css` exists but is a folder, so it
  // gets the same 404 as a missing file.
  test.each([
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<!DOCTYPE html>' },
    { path: '/script.txt', status: 200, type: 'text/plain; charset=utf-8', body: 'site "T" with { }' },
    { path: '/css/theme.css?v=2', status: 200, type: 'text/css; charset=utf-8', body: 'body {}' },
    { path: '/css/fonts/icons.woff2', status: 200, type: 'font/woff2', body: 'wOF2' },
    { path: '/missing.js', status: 404 },
    { path: '/css', status: 404 },
  ])('GET $path answers $status', async ({ path: address, status, type, body }) => {
    const answer = await get(address);
    expect(answer.status).toBe(status);
    // The 404 rows give no type or body, so just their status is checked.
    if (type !== undefined) expect(answer.type).toBe(type);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // The paths are stopped in two ways. URL parsing resolves `/../secret.txt` and
  // `/%2e%2e/secret.txt` to `/secret.txt`, which the site lacks: 404. In `/..%2fsecret.txt` the
  // encoded slash hides the step until decoding, and the check against the root then refuses it:
  // 400.
  test.each(['/../secret.txt', '/css/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves a file outside the folder (%s)', async (address) => {
      const answer = await get(address);
      expect(answer.status).not.toBe(200);
      expect(answer.body).not.toContain('outside the site');
    });
});
