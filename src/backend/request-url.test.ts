// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Transition } from '../language/interaction/records';
import { Context } from '../state/transition-context';
import type { Json, JsonObject } from '../shared/json';
import { Extra, Query, UrlParam } from '../language/backend/records';
import { RequestUrlError, buildRequestUrl } from './request-url';
import { sha256Hex } from './sha256';
import { clearSelections, selectValue, setCurrentContext } from '../state/session';

const rest = (name?: string): Extra => new Extra('rest', name, undefined);
const param = (name?: string): Extra => new Extra('param', name, undefined);
const object = (...fields: UrlParam[]): Extra => new Extra('object', undefined, fields);
/**
 * The last argument tells the two field kinds apart: true sends the value itself, false in the
 * helper below makes it a path to look up in the login reply.
 */
const literal = (key: string, value: string, hashed = false): UrlParam =>
  new UrlParam(key, value, hashed, false, 'edit', true);
const path = (key: string, source: string, hashed = false): UrlParam =>
  new UrlParam(key, source, hashed, false, 'edit', false);
/**
 * Leaving out the entries passes undefined, which the cases below keep apart from an empty list:
 * 'api/colors' with [] still gets its "?".
 */
const query = (url: string, entries?: Extra[], method = 'post'): Query =>
  new Query(url, method, entries, undefined, undefined);

/**
 * Members are picked for their edge cases: a numeric text (balance), a real null (note), a nested
 * object and an array for paths, and a text holding "=&" (code).
 */
const LOGIN_REPLY: JsonObject = {
  username: 'ann', payload: 'T0K', id: 42, balance: '12.50', active: true, note: null, empty: '',
  perms: { zorb: true }, items: [{ name: 'first' }, { name: 'second' }], secret: 'pw', code: 'x=&y',
};

/**
 * Replaces both the reply and the selections, so a test sees exactly the selected values it passes
 * in.
 */
function logIn(reply: Json = LOGIN_REPLY, selected: Record<string, string> = {}): void {
  setCurrentContext(new Context('loginbtn', new Transition('Main', undefined), reply));
  clearSelections();
  for (const [key, value] of Object.entries(selected)) selectValue(key, value);
}

function logOut(): void {
  setCurrentContext(undefined);
  clearSelections();
}

/** The JSON payload that a URL carries after "?payload=", decoded the way the transport decodes it. */
function payloadOf(url: string): unknown {
  // The address must contain "?payload=". decodeURI leaves escapes of reserved characters such as
  // %26 as they are, so this reads the payload correctly only while those characters are sent
  // unescaped.
  const at = url.indexOf('?payload=');
  return JSON.parse(decodeURI(url.slice(at + '?payload='.length)));
}

// The context and the selections are module state that outlives a test, so they are emptied after
// each one.
afterEach(() => logOut());

describe('buildRequestUrl without a payload', () => {
  // Rest steps extend the path and params follow the "?", whatever their order in the list:
  // [param('id'), rest('orders')] gives 'api/orders?42'. A param without a name adds nothing.
  // Joining 'limit=' and 'order=desc' with "&" makes "=&", which shrinks to "=". A "?" that
  // arrives inside a rest step already counts as the separator, so the suffix follows it directly.
  test.each<[string, Query, string, string]>([
    ['a suffix after a URL without "?"', query('api/users', undefined, 'get'), 'order=desc', 'api/users?order=desc'],
    ['a suffix after "?payload="', query('api/users?payload=', undefined, 'get'), 'order=desc',
      'api/users?payload=order=desc'],
    ['no suffix leaves a bare separator', query('api/colors', [], 'get'), '', 'api/colors?'],
    ['rest steps resolved from the login reply', query('api/', [rest('users'), rest('id')]), '', 'api/users/42?'],
    ['an unresolved param goes out as written', query('api', [param('limit=5')]), 'order=desc',
      'api?limit=5&order=desc'],
    ['params are joined with "&"', query('api', [param('username'), param('b=2'), param()]), '', 'api?ann&b=2'],
    ['rest steps then params', query('api/', [param('id'), rest('orders')]), 'days=7', 'api/orders?42&days=7'],
    ['a nested path and an object value', query('x/', [rest('perms.zorb'), rest('perms')]), '', 'x/true/{"zorb":true}?'],
    ['"=&" collapses over the whole URL', query('api', [param('limit=')]), 'order=desc', 'api?limit=order=desc'],
    ['"=&" inside a resolved value collapses too', query('api/', [rest('code')]), 'a=1', 'api/x=y?a=1'],
    ['a "?" in a rest step counts for the separator', query('api/', [rest('q?x=1')]), 's=1', 'api/q?x=1s=1'],
  ])('%s', (_name, request, suffix, expected) => {
    logIn();
    expect(buildRequestUrl(request, suffix)).toBe(expected);
  });

  // The id is 7 from the selection although the reply holds 42, customer exists only as a
  // selection, and username falls back to the reply.
  test('a selected value is preferred over the login reply', () => {
    logIn(LOGIN_REPLY, { id: '7', customer: 'c9' });
    expect(buildRequestUrl(query('api/', [rest('id'), rest('customer'), param('username')]), ''))
      .toBe('api/7/c9?ann');
  });

  test('before a login every name goes out as written', () => {
    logOut();
    expect(buildRequestUrl(query('api/', [rest('users'), rest('id'), param('token')]), 'order=desc'))
      .toBe('api/users/id?token&order=desc');
  });

  // Unlike a param without a name, which is skipped, a nameless rest step is an error. The call is
  // wrapped in a function so that toThrow can catch it.
  test('a rest entry without a name cannot be built', () => {
    logIn();
    expect(() => buildRequestUrl(query('api/', [rest('users'), rest()]), '')).toThrow(RequestUrlError);
  });
});

describe('buildRequestUrl with a payload', () => {
  // The token field takes T0K from the reply's "payload" member, and the literal 'true' becomes a
  // bare boolean. Braces and quotes are escaped, while colons and commas stay readable.
  test('the worked example: literal, path and boolean fields, encoded after "?payload="', () => {
    logIn();
    const request = query('https://host/api?payload=',
      [object(literal('action', 'getusers'), path('token', 'payload'), literal('self', 'true'))]);
    expect(buildRequestUrl(request, '')).toBe(
      'https://host/api?payload=%7B%22action%22:%22getusers%22,%22token%22:%22T0K%22,%22self%22:true%7D');
  });

  // Texts that read as numbers are sent as numbers, so '007' becomes 7 and the reply's '12.50'
  // becomes 12.5. Array steps count from zero: items(1) is the second item. The hash flag has no
  // effect on a literal, and a hashed member that is missing stays an empty string instead of
  // becoming the digest of one.
  test.each<[string, UrlParam, Json]>([
    ['a number literal', literal('code', '007'), 7],
    ['a boolean literal in any case', literal('flag', 'TRUE'), true],
    ['a false literal', literal('flag', 'False'), false],
    ['a text literal', literal('name', 'abc'), 'abc'],
    ['a NaN literal is null', literal('n', 'NaN'), null],
    ['a hex float literal', literal('n', '0x1p3'), 8],
    ['a literal with a type letter', literal('n', ' 2.5f '), 2.5],
    ['a literal is never hashed', literal('pw', 'secret', true), 'secret'],
    ['a numeric text from the reply', path('balance', 'balance'), 12.5],
    ['a number from the reply', path('id', 'id'), 42],
    ['a boolean from the reply', path('active', 'active'), true],
    ['null from the reply', path('note', 'note'), null],
    ['an object from the reply', path('perms', 'perms'), { zorb: true }],
    ['an array element step', path('item', 'items(1).name'), 'second'],
    ['a missing member is the empty string', path('x', 'nothing'), ''],
    ['an index past the end is the empty string', path('x', 'items(5)'), ''],
    ['a "using" field reads the reply, not the input box', path('username', 'loginin'), ''],
    ['a hashed field sends the digest of the text', path('password', 'secret', true), sha256Hex('pw')],
    ['a hashed number is the digest of its text', path('id', 'id', true), sha256Hex('42')],
    ['a hashed missing member is the empty string', path('password', 'nothing', true), ''],
  ])('%s', (_name, field, expected) => {
    logIn();
    // Comparing the parsed payload checks the JSON type too: 7 and '7' would differ.
    expect(payloadOf(buildRequestUrl(query('api?payload=', [object(field)]), ''))).toEqual({ [field.fieldName]: expected });
  });

  test('before a login fields that read the reply are empty, hashed ones too', () => {
    logOut();
    const url = buildRequestUrl(query('api?payload=', [object(path('t', 'payload'), path('p', 'payload', true))]), '');
    expect(payloadOf(url)).toEqual({ t: '', p: '' });
  });

  // The key '2' is the reason for comparing text below: a plain JavaScript object lists
  // integer-like keys first, so parsing would lose the order. The repeated 'b' keeps its first
  // place but carries the later value 3.
  test('keys keep the order of their first occurrence and a repeated key takes the later value', () => {
    logIn();
    const url = buildRequestUrl(query('api?payload=',
      [object(literal('b', '1'), literal('2', 'two'), literal('b', '3'), literal('a', 'x'))]), '');
    expect(decodeURI(url.slice('api?payload='.length))).toBe('{"b":3,"2":"two","a":"x"}');
  });

  // The entry named 'skipped' has no fields and is passed over, so the object holding 'first' is
  // the one sent. Neither 'second' nor 'order=desc' reaches the address.
  test('only the first object entry is sent and the suffix is dropped', () => {
    logIn();
    const url = buildRequestUrl(query('api?payload=',
      [new Extra('object', 'skipped', undefined), object(literal('first', '1')), object(literal('second', '2'))]),
    'order=desc');
    expect(url).toBe('api?payload=%7B%22first%22:1%7D');
  });

  // The "=&" clean-up must not touch payload data. 'api?mode=&payload=' turns into
  // 'api?mode=payload=', yet 'a=&b' from a literal and 'x=&y' from the reply come back whole.
  test('a value holding "=&" arrives intact, while the part before the payload is still tidied', () => {
    logIn();
    const request = query('api?mode=&payload=', [object(literal('note', 'a=&b'), path('code', 'code'))]);
    const url = buildRequestUrl(request, '');
    expect(url.startsWith('api?mode=payload=')).toBe(true);
    expect(JSON.parse(decodeURI(url.slice('api?mode=payload='.length)))).toEqual({ note: 'a=&b', code: 'x=&y' });
  });

  // The letter ä takes two UTF-8 bytes and goes out as %C3%A4. Escaping "%" itself as %25 keeps a
  // typed percent sign from being taken for the start of an escape when the payload is decoded.
  test('characters outside the kept set are escaped as UTF-8, "%" included', () => {
    logIn();
    const url = buildRequestUrl(query('api?payload=', [object(literal('q', 'ä 100% [x]'))]), '');
    expect(url).toBe('api?payload=%7B%22q%22:%22%C3%A4%20100%25%20%5Bx%5D%22%7D');
  });
});
