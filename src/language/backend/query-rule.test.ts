// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { runRule, textForm } from '../../../test/rule-harness';
import { parseQuery } from './query-rule';
import { parseRequestField } from './request-field';
import { parseUseEntry } from './use-entry';

// The expected texts come from `UrlParam.toString`: name, source, hashed, hidden, input type,
// literal. Line and column are left out of that text, so these rows say nothing about positions.
// Only the "using" form changes its source, as in "Login" to `loginin`; "field" and "is" keep
// theirs, escapes included.
describe('request fields', () => {
  // `matchRequestField` asks for each trailing word once, in a fixed sequence. With `password
  // sha256` the try for sha256 misses, password is then taken, and sha256 is left unread although
  // the field itself has matched. A missing name, form or source string gives "no match" instead.
  test.each([
    ['"action" is "login"', 'UrlParam(action,login,false,false,edit,true)'],
    ['"token" field "payload"', 'UrlParam(token,payload,false,false,edit,false)'],
    ['"username" using "Login"', 'UrlParam(username,loginin,false,false,edit,false)'],
    ['"rep" using "Sales Rep."', 'UrlParam(rep,sales_rep_in,false,false,edit,false)'],
    ['"password" using "Password" sha256', 'UrlParam(password,passwordin,true,false,edit,false)'],
    ['"p" field "x" sha256 hidden password', 'UrlParam(p,x,true,true,password,false)'],
    ['"p" field "x" hidden', 'UrlParam(p,x,false,true,edit,false)'],
    ['"p" field "x" password', 'UrlParam(p,x,false,false,password,false)'],
    ['"a\\"b" is "c\\nd"', 'UrlParam(a\\"b,c\\nd,false,false,edit,true)'],
    // The trailing words stand in the order sha256, hidden, password, each once.
    ['"p" field "x" password sha256', 'left over: sha256'],
    ['"p" field "x" hidden sha256', 'left over: sha256'],
    ['"p" field "x" sha256 sha256', 'left over: sha256'],
    ['"p" from "x"', 'no match'],
    ['"p" is', 'no match'],
    ['p is "x"', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseRequestField, text)).toBe(expected);
  });

  // In `"p" is 5` the name and the word "is" are already read when the number turns out not to be
  // a string. `attempt` takes the cursor back over both; without that, a caller would go on from
  // the middle of a field.
  test('a field that does not match leaves the cursor where it began', () => {
    expect(runRule(parseRequestField, '"p" is 5')).toEqual({ value: undefined, rest: '"p" is 5' });
  });
});

// Name and block are optional independently of each other, so the text tells three cases apart for
// the block: None when it is absent, Some(List()) for `{ }`, and Some with the fields.
describe('use entries', () => {
  // In `object with { "a" is }` the broken field keeps the block from closing, so the whole block
  // counts as absent and the entry still matches as a bare `object`. The unread text starts at
  // `with`, not inside the braces.
  test.each([
    ['rest "users"', 'Extra(rest,Some(users),None)'],
    ['rest', 'Extra(rest,None,None)'],
    ['param "id"', 'Extra(param,Some(id),None)'],
    ['object with { "action" is "list" "token" field "payload" }',
      'Extra(object,None,Some(List(UrlParam(action,list,false,false,edit,true), '
      + 'UrlParam(token,payload,false,false,edit,false))))'],
    ['object "named" with { }', 'Extra(object,Some(named),Some(List()))'],
    ['rest "x" with { "a" is "b" }', 'Extra(rest,Some(x),Some(List(UrlParam(a,b,false,false,edit,true))))'],
    ['object with { "a" is }', 'left over: with { "a" is }'],
    ['other "x"', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseUseEntry, text)).toBe(expected);
  });
});

// Only the word "query" and the URL string are required; without the URL `parseQuery` restores its
// start and gives nothing. The values in the text are URL, method, use, columns and inputs, with
// "get" filled in when no method is written.
describe('queries', () => {
  // A fault inside a block does not fail the query. In `inputs { "p" field "x" password sha256 }`
  // the field ends after password, the closing brace is not found at sha256, and the block is
  // given back whole, so the unread text begins at `inputs`.
  test.each([
    ['query "api/users"', 'Query(api/users,get,None,None,None)'],
    ['query put "api/x"', 'Query(api/x,put,None,None,None)'],
    ['query post "api/x" inputs { }', 'Query(api/x,post,None,None,Some(List()))'],
    ['query get "a" use { } with { } inputs { }', 'Query(a,get,Some(List()),Some(List()),Some(List()))'],
    ['query post "api/login?payload=" inputs { "action" is "login" "username" using "Login" '
      + '"password" using "Password" sha256 }',
    'Query(api/login?payload=,post,None,None,Some(List(UrlParam(action,login,false,false,edit,true), '
      + 'UrlParam(username,loginin,false,false,edit,false), UrlParam(password,passwordin,true,false,edit,false))))'],
    ['query post "api/users?payload=" use { object with { "action" is "getusers" "token" field "payload" '
      + '"self" is "true" } } with { column "username" as "User" }',
    'Query(api/users?payload=,post,Some(List(Extra(object,None,Some(List(UrlParam(action,getusers,false,false,edit,'
      + 'true), UrlParam(token,payload,false,false,edit,false), UrlParam(self,true,false,false,edit,true)))))),'
      + 'Some(List(Param(Expr(List(TypeDef(username,username,String,Formats(None,None,None),None,false)),'
      + 'Some(List())),User,column,Formats(None,None,None),false))),None)'],
    // A use entry's "with" holds request fields, a query's "with" holds columns.
    ['query "a" with { "x" is "y" }', 'left over: with { "x" is "y" }'],
    ['query "a" use { rest with { column "x" as "X" } }', 'left over: use { rest with { column "x" as "X" } }'],
    // The blocks stand in the order use, with, inputs.
    ['query "a" inputs { } use { }', 'left over: use { }'],
    ['query post', 'no match'],
    ['query "a" inputs { "p" field "x" password sha256 }', 'left over: inputs { "p" field "x" password sha256 }'],
    ['query posted "a"', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseQuery, text)).toBe(expected);
  });

  // `checkSite` depends on this difference for the use and column blocks: a counting widget with
  // `query "u"` is reported, while one with `query "u" use { }` is not. Turning an absent list
  // into an empty one would silence those problems.
  test('an absent block and an empty block stay apart', () => {
    const absent = runRule(parseQuery, 'query "a"').value;
    const empty = runRule(parseQuery, 'query "a" inputs { }').value;
    expect(absent?.inputs).toBeUndefined();
    expect(empty?.inputs).toEqual([]);
  });
});
