/** Sessions and records made straight from a browser test, through the reference backend's own addresses. */
import { createHash } from 'node:crypto';
import type { Backend } from './harness';

/** Logs a user in as the site does (the password's SHA-256 digest) and gives the session token. */
export async function sessionToken(backend: Backend, username: string, password: string): Promise<string> {
  const digest = createHash('sha256').update(password).digest('hex');
  const login = await fetch(`${backend.url}api/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: digest }),
  });
  const [reply] = await login.json() as Array<{ payload: string }>;
  if (!reply) throw new Error(`${username} could not log in`);
  return reply.payload;
}

/** Adds one record to a collection with the session of `token`. */
export async function addRecordAs(backend: Backend, token: string, collection: string, record: object): Promise<void> {
  const added = await fetch(`${backend.url}api/${collection}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...record, token }),
  });
  if (!added.ok) throw new Error(`adding to ${collection} answered ${added.status}: ${await added.text()}`);
}

/** Adds records to a collection with a session of the administrator. */
export async function seedRecords(backend: Backend, collection: string, records: readonly object[]): Promise<void> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  for (const record of records) await addRecordAs(backend, token, collection, record);
}
