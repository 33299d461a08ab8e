/**
 * Query: "query" ["post" | "get" | "put"] string ["use" "{" use-entry* "}"] ["with" "{" column* "}"]
 * ["inputs" "{" request-field* "}"]. An absent block gives an absent list, an empty block an empty one.
 */
import type { Cursor } from '../cursor';
import { braced, bracedMany, introduced, oneOfKeywords, optional } from '../grammar';
import { parseColumn } from '../tables/column-rule';
import type { Param } from '../tables/records';
import type { UrlParam } from './records';
import { Query } from './records';
import { parseRequestField } from './request-field';
import { parseUseBlock } from './use-entry';

const METHODS = ['post', 'get', 'put'] as const;

export function parseQuery(c: Cursor): Query | undefined {
  const start = c.mark();
  const at = c.tokenAt();
  if (!c.keyword('query')) return undefined;
  const method = optional(c, parseMethod) ?? 'get';
  const requestUrl = c.stringLiteral();
  if (requestUrl === undefined) {
    c.restore(start);
    return undefined;
  }
  const useEntries = optional(c, parseUseBlock);
  const columns = optional(c, parseColumnsBlock);
  const inputs = optional(c, parseInputsBlock);
  return new Query(requestUrl, method, useEntries, columns, inputs, c.lineAt(at), c.columnAt(at));
}

function parseMethod(c: Cursor): string | undefined {
  return oneOfKeywords(c, METHODS);
}

/** "with" "{" column* "}" */
function parseColumnsBlock(c: Cursor): Param[] | undefined {
  return introduced(c, 'with', parseColumns);
}

function parseColumns(c: Cursor): Param[] | undefined {
  return bracedMany(c, parseColumn);
}

/** "inputs" "{" request-field* "}" */
function parseInputsBlock(c: Cursor): UrlParam[] | undefined {
  return introduced(c, 'inputs', parseRequestFields);
}

export function parseRequestFields(c: Cursor): UrlParam[] | undefined {
  return bracedMany(c, parseRequestField);
}

/** "{" query "}": the one query of a display, header, panel, widget or report entry. */
export function parseBracedQuery(c: Cursor): Query | undefined {
  return braced(c, parseQuery);
}

/** "with" "{" query "}": the query block of an element, a transition or a go clause. */
export function parseWithQueryBlock(c: Cursor): Query | undefined {
  return introduced(c, 'with', parseBracedQuery);
}
