/** Use entry: ("rest" | "param" | "object") [string] ["with" "{" request-field* "}"]. */
import type { Cursor } from '../cursor';
import { bracedMany, introduced, oneOfKeywords, optional } from '../grammar';
import type { UrlParam } from './records';
import { Extra } from './records';
import { parseRequestField } from './request-field';

const ENTRY_KINDS = ['rest', 'param', 'object'] as const;

export function parseUseEntry(c: Cursor): Extra | undefined {
  const at = c.tokenAt();
  const kind = oneOfKeywords(c, ENTRY_KINDS);
  if (kind === undefined) return undefined;
  const name = optional(c, parseEntryName);
  const fields = optional(c, parseEntryFields);
  return new Extra(kind, name, fields, c.lineAt(at), c.columnAt(at));
}

function parseEntryName(c: Cursor): string | undefined {
  return c.stringLiteral();
}

/** "with" "{" request-field* "}": the same keyword as a query's column block, read by position. */
function parseEntryFields(c: Cursor): UrlParam[] | undefined {
  return introduced(c, 'with', parseFields);
}

function parseFields(c: Cursor): UrlParam[] | undefined {
  return bracedMany(c, parseRequestField);
}

/** "use" "{" use-entry* "}": the "use" block of a query or a dropdown. */
export function parseUseBlock(c: Cursor): Extra[] | undefined {
  return introduced(c, 'use', parseUseEntries);
}

function parseUseEntries(c: Cursor): Extra[] | undefined {
  return bracedMany(c, parseUseEntry);
}
