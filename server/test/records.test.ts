// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminPassword, login, makeDataDir, startTestServer, testSettings, type Login, type TestServer } from './test-server';

/**
 * One server and one admin session are shared by the tests below, and nothing is cleared between
 * them, so whatever one test stores is still there for the next. Tests that add records therefore
 * write to collections of their own, such as api/jobs or api/picks, while api/notes keeps the five
 * records of the setup. Several tests prove that a refused request stored nothing by counting
 * those five again, so a successful write to api/notes would break them.
 */
let server: TestServer;
let admin: Login;
const dayMs = 86_400_000;
/**
 * Taken once, so the ages of the setup records and the date tests count from the same moment.
 */
const now = Date.now();

/**
 * Holds just the members the tests read. Answers are cast to it without a check, so it proves
 * nothing about what the server sent.
 */
interface Note {
  readonly id: number;
  readonly recordCreated: number;
  readonly title: string;
}

/** A local date-time of this machine as YYYY-MM-DDTHH:mm:ss. */
function localText(ms: number): string {
  // The getters give local time, and getMonth counts from 0, hence the + 1: January is 0 and
  // becomes "01". Milliseconds are dropped, so the text can name a moment up to 999 ms before the
  // one given.
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Needs the admin session from the setup. The status is checked here, so a refused request fails
 * as such and not as a puzzling difference in titles; requests that should fail have to use
 * server.call directly.
 */
async function list(address: string): Promise<Note[]> {
  const answer = await server.call('GET', address, { cookie: admin.cookie });
  expect(answer.status).toBe(200);
  return answer.body as Note[];
}

const titles = (notes: readonly Note[]) => notes.map((note) => note.title);

beforeAll(async () => {
  server = await startTestServer(testSettings(makeDataDir()));
  admin = await login(server, 'admin', adminPassword);
  // Added out of date order: listings order by recordCreated, not by id.
  const notes = [['ten days', 10], ['today', 0], ['forty days', 40], ['two days', 2], ['Müller Café', 5]] as const;
  // The extra 1000 ms puts each record just past its whole number of days. "today" is one second
  // old, which is why days=0 finds nothing, and "two days" is 172,801,000 ms old.
  for (const [title, age] of notes) {
    const answer = await server.call('POST', 'api/notes', {
      json: { title, recordCreated: now - age * dayMs - 1000 }, cookie: admin.cookie,
    });
    // A record that was not stored stops the run here, before the listing tests fail for a less
    // obvious reason.
    expect(answer.status).toBe(200);
  }
});
afterAll(async () => {
  await server.close();
});

describe('listing suffixes', () => {
  // Filters come first, then the order, then the limit. In the combined case days=30 drops "forty
  // days", the search for "days" drops "today" and "Müller Café", and the two that remain, newest
  // first, just fill limit=2. The search for "title" finds nothing although each record has a
  // member of that name, because only values count.
  test.each([
    ['no suffix: oldest first', '', ['forty days', 'ten days', 'Müller Café', 'two days', 'today']],
    ['order=desc: newest first', '?order=desc', ['today', 'two days', 'Müller Café', 'ten days', 'forty days']],
    ['days=7', '?days=7', ['Müller Café', 'two days', 'today']],
    ['order=desc&days=30', '?order=desc&days=30', ['today', 'two days', 'Müller Café', 'ten days']],
    ['days=0 keeps nothing older than now', '?days=0', []],
    ['search is case-insensitive', '?search=DAYS', ['forty days', 'ten days', 'two days']],
    ['search folds letters beyond ASCII', `?search=${encodeURIComponent('MÜLLER CAFÉ')}`, ['Müller Café']],
    ['search looks in member values, not in member names', '?search=title', []],
    ['search with no match', '?search=nothing', []],
    ['limit', '?limit=2', ['forty days', 'ten days']],
    ['limit after the order', '?order=desc&limit=2', ['today', 'two days']],
    ['all combined', '?order=desc&days=30&search=days&limit=2', ['two days', 'ten days']],
    ['unknown members are ignored', '?colour=red&order=desc&limit=1', ['today']],
  ])('%s', async (_case, suffix, expected) => {
    // Comparing whole arrays checks the order as well as the choice of records.
    expect(titles(await list(`api/notes${suffix}`))).toEqual(expected);
  });

  test('status keeps the records whose "status" is one of the listed values', async () => {
    for (const status of ['new', 'paid', 'delivered', 'cancelled']) {
      await server.call('POST', 'api/jobs', { json: { title: status, status }, cookie: admin.cookie });
    }
    // A record without a status matches no listed value, so it shows up only when the filter is
    // empty.
    await server.call('POST', 'api/jobs', { json: { title: 'none' }, cookie: admin.cookie });
    // %20 is a space after the comma. The value arrives as "new, paid" and must still match
    // "paid", so the blanks around a listed value do not count.
    expect(titles(await list('api/jobs?status=new,%20paid'))).toEqual(['new', 'paid']);
    expect(titles(await list('api/jobs?status=delivered'))).toEqual(['delivered']);
    // An empty value filters nothing: the four records with a status and the one without make
    // five.
    expect(titles(await list('api/jobs?status='))).toHaveLength(5);
  });

  test('startDate and endDate are an inclusive range of local date-times', async () => {
    const all = await list('api/notes');
    // The listing is oldest first: forty days, ten days, Müller Café, two days, today. The gaps in
    // the pattern skip positions 0 and 2.
    const [, tenDays, , twoDays] = all;
    const start = localText(tenDays?.recordCreated ?? 0);
    // The text has no milliseconds while the record's time usually has. A record made at
    // 12:00:05.700 gives an end of 12:00:05 and must still be found, so the end has to cover its
    // whole second.
    const end = localText(twoDays?.recordCreated ?? 0);
    const inRange = await list(`api/notes?order=desc&startDate=${start}&endDate=${end}`);
    expect(titles(inRange)).toEqual(['two days', 'Müller Café', 'ten days']);
  });

  test('an end date without a time keeps the whole of that day', async () => {
    // The first ten characters are the YYYY-MM-DD part. With the same day as start and end,
    // reading the end as midnight would leave an empty range.
    const today = localText(now).slice(0, 10);
    expect(titles(await list(`api/notes?startDate=${today}&endDate=${today}`))).toContain('today');
  });

  // The last case has the right form, but February 2024 has 29 days, so checking the pattern of
  // digits is not enough.
  test.each([
    ['days=abc', '?days=abc'],
    ['days=-1', '?days=-1'],
    ['limit=2.5', '?limit=2.5'],
    ['startDate not a date', '?startDate=Invali&endDate=Invali'],
    ['startDate not a calendar day', '?startDate=2024-02-30T00:00:00'],
  ])('an unreadable suffix value (%s) is a 400', async (_case, suffix) => {
    const answer = await server.call('GET', `api/notes${suffix}`, { cookie: admin.cookie });
    expect(answer.status).toBe(400);
    // The wording of the message is left open, but error must be the only member of the answer.
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  test('a collection nobody wrote lists as an empty array', async () => {
    // Reading needs no earlier write: the helper also checks that the status is 200, not 404.
    expect(await list('api/never-written')).toEqual([]);
  });
});

describe('action-style requests', () => {
  // Sends the text as it stands, without turning it into JSON, so a test can pass an empty or
  // broken body.
  const post = (text: string, address = 'api/notes') => server.call('POST', address, { text, cookie: admin.cookie });

  test('a text/plain "list" action lists with suffix members from the payload', async () => {
    // The members order and limit stand beside action in the body and work as they would in the
    // address.
    const answer = await post(JSON.stringify({ action: 'list', token: admin.token, order: 'desc', limit: 2 }));
    expect(answer.status).toBe(200);
    expect(titles(answer.body as Note[])).toEqual(['today', 'two days']);
  });

  test('an empty text/plain body lists', async () => {
    // An empty body means "list" only for this kind of request; an empty application/json write is
    // a 400, as tested further down.
    expect(titles((await post('')).body as Note[])).toHaveLength(5);
  });

  test('a payload query member lists, and suffix members may stand in the address', async () => {
    const payload = encodeURIComponent(JSON.stringify({ action: 'list', token: admin.token }));
    // No cookie is passed, so the token inside the payload is what identifies the admin. The
    // payload must be encoded, or characters such as & in it would end the query member early.
    const answer = await server.call('GET', `api/notes?payload=${payload}&order=desc&limit=1`);
    expect(titles(answer.body as Note[])).toEqual(['today']);
  });

  test('an address that ends in "?payload=" followed by a suffix reads the suffix', async () => {
    // Ordinary query parsing would give payload the value "order=desc". If that were ignored,
    // limit=1 would answer "forty days", so "today" shows that the order was read.
    expect(titles(await list('api/notes?payload=order=desc&limit=1'))).toEqual(['today']);
  });

  test('"get" answers one record', async () => {
    const [first] = await list('api/notes');
    // The id comes from a listing, so the test does not depend on which numbers the setup records
    // were given.
    const answer = await post(JSON.stringify({ action: 'get', id: first?.id }));
    expect(answer.body).toEqual(first);
  });

  test('a POST whose action is "add" stores the other members as a record, from the body or the address', async () => {
    // The action stands in the address and the record in the body. The text '2' must stay a text,
    // and the server adds id, recordCreated and recordRevision itself.
    const first = await post(JSON.stringify({ customer: 'Ada Holm', qty: '2' }), 'api/picks?action=add');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ id: 1, customer: 'Ada Holm', qty: '2', recordCreated: expect.any(Number), recordRevision: 1 });
    // Here action and token travel among the record's own members. The exact comparison below
    // fails if either of them is stored.
    const second = await post(JSON.stringify({ action: 'add', token: admin.token, customer: '50% & more' }), 'api/picks');
    expect(second.body).toEqual({ id: 2, customer: '50% & more', recordCreated: expect.any(Number), recordRevision: 1 });
    // As the front end's transport sends a "post" whose address holds "&payload=": the payload stays in the address.
    const payload = encodeURIComponent(JSON.stringify({ customer: 'Bela Vega', qty: 3 }));
    // The body is empty, so the members can only come from the address; qty stays the number 3.
    const third = await post('', `api/picks?action=add&payload=${payload}`);
    expect(third.body).toEqual({ id: 3, customer: 'Bela Vega', qty: 3, recordCreated: expect.any(Number), recordRevision: 1 });
    // Ids follow the order of the adds, whichever way each record was sent.
    expect((await list('api/picks')).map((record) => record.id)).toEqual([1, 2, 3]);
  });

  test.each([
    ['no other member', ''],
    ['a body that is not an object', '["Ada"]'],
  ])('an "add" action with %s is a 400 and stores nothing', async (_case, text) => {
    const answer = await post(text, 'api/refused?action=add');
    expect(answer.status).toBe(400);
    // The collection had no records before, so an empty listing shows that the refused add left
    // nothing behind.
    expect(await list('api/refused')).toEqual([]);
  });

  test('an "add" action to the users needs an administrator, like any write there', async () => {
    // Creates an account without administrator rights, so the 403 below is about the role and not
    // about a missing session.
    const added = await server.call('POST', 'api/users', { json: { username: 'picker', password: 'picker password' },
      cookie: admin.cookie });
    expect(added.status).toBe(200);
    const picker = await login(server, 'picker', 'picker password');
    const answer = await server.call('POST', 'api/users?action=add', { text: JSON.stringify({ username: 'x' }),
      cookie: picker.cookie });
    expect(answer.status).toBe(403);
    // The cast goes through unknown because the helper is typed for notes, which have no username.
    const users = await list('api/users') as unknown as Array<{ username: string }>;
    expect(users.map((user) => user.username)).not.toContain('x');
  });

  // Only a readable id without a record is a 404; requests that cannot be understood are a 400.
  test.each([
    ['an unknown action', JSON.stringify({ action: 'getusers' }), 400],
    ['"get" without an id', JSON.stringify({ action: 'get' }), 400],
    ['"get" of a missing id', JSON.stringify({ action: 'get', id: 9999 }), 404],
    ['a body that is not an object', '[1, 2]', 400],
    ['malformed JSON', '{"action": ', 400],
  ])('%s gives a JSON error', async (_case, text, status) => {
    const answer = await post(text);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('record writes', () => {
  test('add, get by id, edit, delete: a round trip', async () => {
    // Taken before the request, so it is a lower limit for the creation time the server sets.
    const before = Date.now();
    // The list suffixes in the address must not disturb a write.
    const added = await server.call('POST', 'api/tasks?order=desc&days=30', {
      json: { name: 'Call Ada', owner: { city: 'Oslo' }, done: false }, cookie: admin.cookie,
    });
    expect(added.status).toBe(200);
    const task = added.body as Record<string, unknown> & { id: number; recordCreated: number };
    expect(task).toMatchObject({ name: 'Call Ada', owner: { city: 'Oslo' }, done: false });
    expect(Number.isInteger(task.id)).toBe(true);
    expect(task.recordCreated).toBeGreaterThanOrEqual(before);

    expect((await server.call('GET', `api/tasks/${task.id}`, { cookie: admin.cookie })).body).toEqual(task);

    // The address carries "{}" as an encoded payload, yet the edit must come from the body. The
    // recordCreated sent here must not replace the stored one.
    const edited = await server.call('PUT', 'api/tasks?payload=%7B%7D', {
      json: { id: task.id, done: true, recordCreated: 1 }, cookie: admin.cookie,
    });
    // An edit merges: name and owner were not sent and are kept, done changes, and the revision
    // goes from 1 to 2.
    expect(edited.body).toEqual({ ...task, done: true, recordRevision: 2 });
    expect(await list('api/tasks')).toEqual([{ ...task, done: true, recordRevision: 2 }]);

    // The whole record is sent, though an id alone is enough elsewhere. The answer is the record
    // as it was when deleted.
    const deleted = await server.call('DELETE', 'api/tasks', { json: edited.body, cookie: admin.cookie });
    expect(deleted).toMatchObject({ status: 200, body: { ...task, done: true, recordRevision: 2 } });
    expect(await list('api/tasks')).toEqual([]);
    expect((await server.call('GET', `api/tasks/${task.id}`, { cookie: admin.cookie })).status).toBe(404);
  });

  test('a record much larger than the pieces a listing is read in comes back whole, in order', async () => {
    // The first spans more than one trip of the PostgreSQL cursor, the others cut characters across pieces.
    const texts = ['z'.repeat(300_000), 'é😀'.repeat(40_000), 'x'.repeat(65_536), 'y'.repeat(65_537), ''];
    // Added one after another, because the listing is compared in the order of the adds.
    for (const text of texts) await server.call('POST', 'api/large', { json: { text }, cookie: admin.cookie });
    const listed = (await server.call('GET', 'api/large', { cookie: admin.cookie })).body as { text: string }[];
    expect(listed.map((record) => record.text)).toEqual(texts);
    const newest = (await server.call('GET', 'api/large?order=desc&limit=2', { cookie: admin.cookie })).body as { text: string }[];
    expect(newest.map((record) => record.text)).toEqual(['', 'y'.repeat(65_537)]);
  });

  test('ids increase per collection and are not reused after a delete', async () => {
    const add = async () => ((await server.call('POST', 'api/counters', { json: {}, cookie: admin.cookie })).body as Note).id;
    const first = await add();
    const second = await add();
    await server.call('DELETE', 'api/counters', { json: { id: second }, cookie: admin.cookie });
    // The third add runs after record 2 was deleted and still gets 3, so the next id cannot be
    // worked out from the highest one left.
    expect([first, second, await add()]).toEqual([1, 2, 3]);
  });

  test('an id given with an add is not taken over', async () => {
    const answer = await server.call('POST', 'api/counters', { json: { id: 1, label: 'dup' }, cookie: admin.cookie });
    // Needs the test before it: ids 1 to 3 are already used in this collection, so a 1 here could
    // only come from the request.
    expect((answer.body as Note).id).not.toBe(1);
  });

  test('a session token sent in the body is not stored in the record', async () => {
    // There is no cookie, so the token in the body has to open the session first and then be taken
    // out before the record is stored.
    const answer = await server.call('POST', 'api/tokens', { json: { token: admin.token, label: 'x' } });
    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('token');
  });

  // A whole-number id without a record is a 404; a missing or unreadable id, or a body that is not
  // an object, is a 400.
  test.each([
    ['PUT of a missing id', 'PUT', { id: 9999, done: true }, 404],
    ['DELETE of a missing id', 'DELETE', { id: 9999 }, 404],
    ['PUT without an id', 'PUT', { done: true }, 400],
    ['PUT with an id that is not a whole number', 'PUT', { id: 'one' }, 400],
    ['POST of an array', 'POST', [{ name: 'x' }], 400],
    ['POST of a number', 'POST', 7, 400],
  ])('%s is refused', async (_case, method, json, status) => {
    const answer = await server.call(method, 'api/notes', { json, cookie: admin.cookie });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await list('api/notes')).toHaveLength(5);
  });
});

describe('bad input', () => {
  test.each([
    ['malformed JSON', '{"name": "half'],
    ['a trailing comma', '{"name": "x",}'],
    ['a "__proto__" member', '{"__proto__": {"admin": true}}'],
    ['an empty body', ''],
  ])('%s in an application/json write is a 400 and writes nothing', async (_case, body) => {
    // Uses fetch directly because the body must be sent as raw text: malformed JSON cannot be made
    // from a value. The same goes for "__proto__", which in an object literal would set the
    // prototype and vanish when written as JSON.
    const response = await fetch(`${server.url}/api/notes`, {
      method: 'POST', headers: { 'content-type': 'application/json', cookie: admin.cookie }, body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await list('api/notes')).toHaveLength(5);
  });

  test('a body over 1 MiB is a 413 and writes nothing', async () => {
    // The title alone is 1,048,576 bytes, exactly 1 MiB. The 12 characters of JSON around it push
    // the body over the limit.
    const json = { title: 'x'.repeat(1024 * 1024) };
    const answer = await server.call('POST', 'api/notes', { json, cookie: admin.cookie });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await list('api/notes')).toHaveLength(5);
  });

  test.each(['PATCH', 'OPTIONS'])('%s on the API is a 405 with a JSON error', async (method) => {
    const answer = await server.call(method, 'api/notes', { json: { id: 1, title: 'changed' }, cookie: admin.cookie });
    expect(answer.status).toBe(405);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // The status alone would not show that the change was left undone, so the titles are read
    // again.
    expect(titles(await list('api/notes'))).not.toContain('changed');
  });

  // These names belong to fixed addresses. With a method they do not support they must not fall
  // through to the general handling, where a valid name reads or creates a collection.
  test.each([
    ['GET', 'api/login'], ['GET', 'api/password'], ['POST', 'api/script'], ['DELETE', 'api/script'],
    ['PUT', 'api/summary'], ['GET', 'api/login/1'],
  ])('%s %s is a 405, not a collection', async (method, address) => {
    const json = method === 'GET' ? undefined : { id: 1 };
    const answer = await server.call(method, address, { json, cookie: admin.cookie });
    expect(answer.status).toBe(405);
  });

  test('an unknown content type is a 415', async () => {
    const answer = await server.call('POST', 'api/notes', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, cookie: admin.cookie,
    });
    expect(answer.status).toBe(415);
  });

  // The cases are a name that starts with a digit, a name of 65 letters, the id 0, an id that is
  // no number and an address with too many parts.
  test.each(['api/1bad', 'api/' + 'a'.repeat(65), 'api/notes/0', 'api/notes/abc', 'api/a/b/c'])(
    'the address %s finds nothing', async (address) => {
      const answer = await server.call('GET', address, { cookie: admin.cookie });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });
});

describe('demo data and the summary', () => {
  test('the desktop example collections are filled on first start', async () => {
    // The requests run at the same time, but Promise.all keeps the order of the addresses, which
    // the names on the left rely on.
    const [customers, products, orders] = await Promise.all(
      ['api/customers', 'api/products', 'api/orders'].map((address) =>
        server.call('GET', address, { cookie: admin.cookie }).then((answer) => answer.body as Record<string, unknown>[])));
    expect(customers).toHaveLength(20);
    expect(customers?.[0]).toEqual(expect.objectContaining({
      name: expect.any(String), city: expect.any(String), email: expect.any(String), vip: expect.any(Boolean),
    }));
    expect(products?.map((product) => product.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(orders).toHaveLength(120);
    const times = orders?.map((order) => Number(order.recordCreated)) ?? [];
    // The orders must reach back less than 366 days and spread over more than 300, so the demo
    // data has to be dated relative to the start and not by fixed dates.
    expect(Math.min(...times)).toBeGreaterThan(now - 366 * dayMs);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(300 * dayMs);
    for (const order of orders ?? []) {
      expect(order).toEqual(expect.objectContaining({
        customer: expect.any(String), product: expect.any(Number), qty: expect.any(Number),
        total: expect.any(Number), status: expect.any(String), items: expect.any(Array),
        date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      }));
    }
  });

  test('the summary is one object with the newest orders nested', async () => {
    const answer = await server.call('GET', 'api/summary', { cookie: admin.cookie });
    const summary = answer.body as { region: string; orders: { items: unknown[] }[] };
    expect(summary.region).toBe('All');
    expect(summary.orders.length).toBeGreaterThan(1);
    // The items must be inside the order itself, so a reader of the summary needs no second
    // request.
    expect(summary.orders[0]?.items.length).toBeGreaterThan(0);
  });
});
