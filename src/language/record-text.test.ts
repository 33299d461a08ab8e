/*
 * Compares the text that records and numbers print with literal strings. Each record is built by
 * hand, without reading a script, so its line and column stay at their default 0, and neither
 * appears in the expected text. Converting the outer record to a string runs its toString, which
 * prints the records nested in it through theirs, so one row covers several levels.
 */
import { describe, expect, test } from 'vitest';
import { Extra, Query, UrlParam } from './backend/records';
import { MenuRange } from './dashboards/records';
import { Go, Header, Panel, ScriptCls } from './pages/records';
import { Dropdown, Expr, Formats, Operator, Param, TypeDef } from './tables/records';
import { numberText } from './record-text';

/**
 * Shared by the rows below; wherever it is nested it prints as Formats(None,None,None).
 */
const noFormats = new Formats(undefined, undefined, undefined);
const qty = new TypeDef('qty', 'qty', 'String', noFormats, undefined, false);

describe('record text form', () => {
  // The rows keep an absent list apart from an empty one: undefined operators print None, while an
  // empty array prints Some(List()). They also fix two separators: fields are joined by a bare
  // comma, list items by a comma and a space, as in List(Operator(/,0.5), Operator(-,-5)).
  test.each<[string, { toString(): string }, string]>([
    ['a field list with one operator', new Expr([qty], [new Operator('*', 100)]),
      'Expr(List(TypeDef(qty,qty,String,Formats(None,None,None),None,false)),Some(List(Operator(*,100))))'],
    ['an empty field list', new Expr([], []), 'Expr(List(),Some(List()))'],
    ['a field list without operators', new Expr([], undefined), 'Expr(List(),None)'],
    ['two operators', new Expr([], [new Operator('/', 0.5), new Operator('-', -5)]),
      'Expr(List(),Some(List(Operator(/,0.5), Operator(-,-5))))'],
    ['a column', new Param(new Expr([qty], []), 'Qty', 'edit', new Formats('0.00', undefined, undefined), true),
      'Param(Expr(List(TypeDef(qty,qty,String,Formats(None,None,None),None,false)),Some(List())),Qty,edit,'
      + 'Formats(Some(0.00),None,None),true)'],
    ['a dropdown', new Formats('name', 'id', new Dropdown('api/roles', true, [new Extra('rest', 'x', undefined)])),
      'Formats(Some(name),Some(id),Some(Dropdown(api/roles,true,Some(List(Extra(rest,Some(x),None))))))'],
    ['a nested field list', new TypeDef('lines', 'Lines', 'String', noFormats, new Expr([qty], []), true),
      'TypeDef(lines,Lines,String,Formats(None,None,None),Some(Expr(List(TypeDef(qty,qty,String,'
      + 'Formats(None,None,None),None,false)),Some(List()))),true)'],
    ['a query', new Query('api/x', 'get', undefined, [], [new UrlParam('a', 'ain', true, false, 'password', false)]),
      'Query(api/x,get,None,Some(List()),Some(List(UrlParam(a,ain,true,false,password,false))))'],
    ['a menu range', new MenuRange('Week', 7, false), 'MenuRange(Week,7,false)'],
    ['a header', new Header('Sales', undefined, new Query('q', 'get', undefined, undefined, undefined)),
      'Header(Sales,None,Query(q,get,None,None,None))'],
    ['a script clause', new ScriptCls('api/script/', 'scriptVersion'), 'ScriptCls(api/script/,scriptVersion)'],
    ['a panel', new Panel('Step', new Expr([], []), undefined), 'Panel(Step,Some(Expr(List(),Some(List()))),None)'],
    ['a go clause', new Go('Next', undefined), 'Go(Next,None)'],
  ])('%s', (_what, record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('numbers print in their shortest form', () => {
  // The sum 0.1 + 0.2 is a different double from 0.3, so its shortest exact form needs all
  // seventeen digits.
  test.each([
    [100, '100'],
    [1000, '1000'],
    [0.5, '0.5'],
    [-5, '-5'],
    [2, '2'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d prints as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
