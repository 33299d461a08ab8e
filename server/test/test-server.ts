import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { databaseFileName, registerFunctions } from '../db';
import { digestPassword } from '../passwords';
import { defaultLimits, type Settings } from '../settings';

export const adminPassword = 'correct horse battery';

/** The store the backend tests run over: SQLite, or PostgreSQL in the "node-postgres" test project. */
export const testStore: 'sqlite' | 'postgres' = process.env.TELVO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** The PostgreSQL address of a data folder's own database (the backend makes it when it first connects). */
function databaseUrlOf(dataDir: string): string | undefined {
  if (testStore !== 'postgres') return undefined;
  const name = `t_${path.basename(dataDir).replace(/[^A-Za-z0-9]/g, '_').toLowerCase()}`;
  return inject('postgresUrl').replace(/\/postgres$/, `/${name}`);
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;
}

export interface CallOptions {
  /** Sent as application/json (a record write, a login). */
  readonly json?: unknown;
  /** Sent as text/plain, as the front end's transport sends payloads. */
  readonly text?: string;
  readonly cookie?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A server on a free port of 127.0.0.1 over a data directory of its own. */
export interface TestServer {
  readonly url: string;
  readonly settings: Settings;
  readonly lines: readonly string[];
  call(method: string, address: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'telvo-server-'));
}

/** Settings for a test server; its site folder holds one index.html. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir, { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!DOCTYPE html><title>site</title>');
  return {
    ...defaultLimits,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    adminPassword,
    scriptFile: path.join(dataDir, 'no-script.txt'),
    distDir,
    trustedProxies: [],
    allowedOrigins: [],
    databaseUrl: databaseUrlOf(dataDir),
    // Tests log in wrongly on purpose from one address; the throttle has tests of its own that set it.
    loginFailuresAllowed: 1000,
    ...overrides,
  };
}

export async function startTestServer(settings: Settings, options: AppOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const app: FastifyInstance = await buildApp(settings, { log: (line) => lines.push(line), ...options });
  const url = await app.listen({ host: settings.host, port: settings.port });
  return {
    url,
    settings,
    lines,
    call: (method, address, options = {}) => call(url, method, address, options),
    close: () => app.close(),
  };
}

export async function call(url: string, method: string, address: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.text !== undefined) {
    headers['content-type'] = 'text/plain';
    body = options.text;
  }
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  const response = await fetch(`${url}/${address}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

export interface Login {
  readonly token: string;
  /** The Cookie header that the browser would send back. */
  readonly cookie: string;
  readonly reply: Record<string, unknown>;
}

/** Logs in as the front end does, with the SHA-256 digest of the typed password. */
export async function login(server: Pick<TestServer, 'call'>, username: string, password: string): Promise<Login> {
  const answer = await server.call('POST', 'api/login', { json: { username, password: digestPassword(password) } });
  const replies = answer.body as Record<string, unknown>[];
  const reply = replies[0];
  if (answer.status !== 200 || reply === undefined) throw new Error(`login of ${username} failed: ${JSON.stringify(answer.body)}`);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { token: String(reply.payload), cookie, reply };
}

/** Runs SQL on the test server's store directly (the statement for each store), as a fault in the data would. */
export async function queryStore(settings: Settings, statement: { readonly sqlite: string; readonly postgres: string },
  values: readonly unknown[] = []): Promise<Record<string, unknown>[]> {
  if (settings.databaseUrl === undefined) {
    const db = new Database(path.join(settings.dataDir, databaseFileName));
    registerFunctions(db);
    try {
      const prepared = db.prepare(statement.sqlite);
      if (prepared.reader) return prepared.all(...values) as Record<string, unknown>[];
      prepared.run(...values);
      return [];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    return (await client.query(statement.postgres, [...values])).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}
