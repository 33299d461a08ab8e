// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  adminPassword, login, makeDataDir, queryStore, startTestServer, testSettings, type Login, type TestServer,
} from './test-server';

/**
 * Checks users as records of `api/users`: who may change them, what is kept of a password, and
 * when a change of user reaches the sessions already open. `beforeAll` adds `clerk` through the
 * API and logs in both as admin and as clerk, so each test can act with or without the admin
 * right. The tests build on each other in the order written: the count of hashes expects that no
 * test has added a user yet, and `newbie` is added, given a new password and deleted by three
 * successive tests.
 */
let server: TestServer;
let admin: Login;
let clerk: Login;

interface User {
  readonly id: number;
  readonly username: string;
  readonly perms: Record<string, unknown>;
}

/**
 * Reads as admin whatever user the test is about, so it can serve as an independent look at what
 * is stored.
 */
async function users(): Promise<User[]> {
  return (await server.call('GET', 'api/users', { cookie: admin.cookie })).body as User[];
}

/**
 * Throws with the name when the user is missing, so a test that depends on an earlier one fails
 * here and not later on an undefined id.
 */
async function userNamed(username: string): Promise<User> {
  const user = (await users()).find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`no user ${username}`);
  return user;
}

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // The password is sent as typed, while `login` sends its digest; the log-in below works only if
  // the server makes the same digest before it hashes. `desk` is a member the server has no need
  // to know, and the listing has to give it back.
  const added = await server.call('POST', 'api/users', {
    json: { username: 'clerk', perms: { zorb: false }, password: 'clerk-pw', desk: 4 }, cookie: admin.cookie,
  });
  expect(added.status).toBe(200);
  clerk = await login(server, 'clerk', 'clerk-pw');
});
afterAll(async () => {
  await server.close();
});

describe('the users collection', () => {
  test('lists the login users with their perms, never a password or hash', async () => {
    const answer = await server.call('GET', 'api/users', { cookie: clerk.cookie });
    expect(answer.status).toBe(200);
    const listed = answer.body as User[];
    expect(listed.map((user) => user.username)).toEqual(['alice', 'bruno', 'chen', 'dagny', 'emeka', 'admin', 'clerk']);
    expect(listed.find((user) => user.username === 'alice')?.perms).toEqual({ zorb: true });
    // The whole record is compared, so any further member in the answer, a hash for instance,
    // would fail the test.
    expect(listed.at(-1)).toEqual({
      id: expect.any(Number), username: 'clerk', perms: { zorb: false }, desk: 4, recordCreated: expect.any(Number),
      recordRevision: 1,
    });
    // Searches the text of the whole listing, so a password or hash is found at any depth and for
    // any user.
    const text = JSON.stringify(listed);
    expect(text).not.toMatch(/argon2|password|hash/i);
  });

  test('the database holds only Argon2id hashes of the password digests', async () => {
    const sql = 'SELECT hash FROM passwords';
    const rows = await queryStore(server.settings, { sqlite: sql, postgres: sql }) as { hash: string }[];
    // The six users a new server starts with, and clerk. A test placed before this one that adds a
    // user changes the number.
    expect(rows.length).toBe(7);
    // The start of the standard encoded form, with the cost settings in it: 19456 KiB of memory,
    // two passes, one lane. Changing the cost of hashing means changing this pattern.
    for (const { hash } of rows) expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });

  test.each([
    ['add', 'POST', { username: 'intruder', password: 'x', perms: { admin: true } }],
    ['edit', 'PUT', { id: 1, perms: { admin: false } }],
    ['delete', 'DELETE', { id: 1 }],
  ])('a non-admin cannot %s users (403, nothing written)', async (_case, method, json) => {
    // The full list is read before and after, since a 403 alone would not show that nothing was
    // written.
    const before = await users();
    const answer = await server.call(method, 'api/users', { json, cookie: clerk.cookie });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await users()).toEqual(before);
  });

  test('an admin adds a user who can then log in; the password is not stored as given', async () => {
    const answer = await server.call('POST', 'api/users', {
      json: { username: 'newbie', password: 'np', perms: { zorb: true } }, cookie: admin.cookie,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: expect.any(Number), username: 'newbie', perms: { zorb: true }, recordCreated: expect.any(Number), recordRevision: 1,
    });
    const newbie = await login(server, 'newbie', 'np');
    expect(newbie.reply.perms).toEqual({ zorb: true });
  });

  test('a user name is unique', async () => {
    const answer = await server.call('POST', 'api/users', { json: { username: 'clerk', password: 'x' }, cookie: admin.cookie });
    expect(answer.status).toBe(409);
    // Renaming is a second way to a duplicate name, so it is refused separately from adding.
    const renamed = await server.call('PUT', 'api/users', {
      json: { id: (await userNamed('alice')).id, username: 'clerk' }, cookie: admin.cookie,
    });
    expect(renamed.status).toBe(409);
    expect((await users()).filter((user) => user.username === 'clerk')).toHaveLength(1);
  });

  test('a switch save (PUT of the whole record) changes perms, which apply to the next request', async () => {
    const record = await userNamed('clerk');
    // `record` carries recordRevision 1 from the listing, although the `User` type does not name
    // it. It matches the stored revision, so the save is taken and answers with revision 2.
    const answer = await server.call('PUT', 'api/users?order=desc', {
      json: { ...record, perms: { zorb: true, admin: true } }, cookie: admin.cookie,
    });
    expect(answer.body).toEqual({ ...record, perms: { zorb: true, admin: true }, recordRevision: 2 });
    // Sent with the cookie from before the change: the new right holds without another log-in, so
    // perms cannot be fixed at the time of log-in.
    const promoted = await server.call('POST', 'api/users', { json: { username: 'by-clerk' }, cookie: clerk.cookie });
    expect(promoted.status).toBe(200);
    // The record as the first save answered it: its revision is the stored one.
    const stale = await server.call('PUT', 'api/users', { json: { ...record, perms: { zorb: false } }, cookie: admin.cookie });
    // The record still says revision 1 while 2 is stored. The refusal brings the stored record
    // along, from which a client can go on.
    expect(stale).toMatchObject({ status: 409, body: answer.body });
    // Saved from the last answer, so the revision fits. This also takes the admin right from clerk
    // again, which the test of the last administrator below depends on.
    await server.call('PUT', 'api/users', { json: { ...(answer.body as User), perms: { zorb: false } }, cookie: admin.cookie });
    expect((await server.call('POST', 'api/users', { json: { username: 'by-clerk-2' }, cookie: clerk.cookie })).status).toBe(403);
  });

  test('an admin resets a password by editing; the user\'s sessions end', async () => {
    const user = await userNamed('newbie');
    const session = await login(server, 'newbie', 'np');
    // Only the id and the new password are sent, without a revision or the rest of the record. The
    // 401 on the old session shows that the edit took effect.
    await server.call('PUT', 'api/users', { json: { id: user.id, password: 'reset' }, cookie: admin.cookie });
    expect((await server.call('GET', 'api/users', { cookie: session.cookie })).status).toBe(401);
    // Needs no expectation of its own, because `login` throws unless the new password is accepted.
    await login(server, 'newbie', 'reset');
  });

  test('a deleted user cannot log in and loses the sessions', async () => {
    const user = await userNamed('newbie');
    const session = await login(server, 'newbie', 'reset');
    const answer = await server.call('DELETE', 'api/users', { json: user, cookie: admin.cookie });
    expect(answer.status).toBe(200);
    expect((await server.call('GET', 'api/users', { cookie: session.cookie })).status).toBe(401);
    await expect(login(server, 'newbie', 'reset')).rejects.toThrow();
  });

  test.each([
    ['delete', 'DELETE', { id: 1 }],
    ['lose the admin right', 'PUT', { id: 1, perms: { zorb: true } }],
  ])('the last administrator cannot %s', async (_case, method, json) => {
    // The caller has every right here; the 409 comes from the state, as nobody else is an
    // administrator by now. The second row would replace the perms by a set without `admin`, so it
    // is refused like the deletion.
    const answer = await server.call(method, 'api/users', { json, cookie: admin.cookie });
    expect(answer.status).toBe(409);
    expect((await userNamed('admin')).perms).toEqual({ admin: true, zorb: true });
  });

  test.each([
    ['no user name', { password: 'x' }],
    ['an empty user name', { username: ' ', password: 'x' }],
    ['perms that are not an object', { username: 'p', perms: 'admin' }],
    ['a password that is not a text', { username: 'p', password: 12 }],
  ])('adding a user with %s is a 400', async (_case, json) => {
    // Sent as admin, so that the refusal can only be about the body. A name of one space counts as
    // empty.
    const answer = await server.call('POST', 'api/users', { json, cookie: admin.cookie });
    expect(answer.status).toBe(400);
  });
});
