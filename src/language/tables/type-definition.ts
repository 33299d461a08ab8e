/**
 * Type definition: string ["is" string] ["type" ("Boolean" | "Number")] format-clause ["multi" "{" field-list "}"]
 * ["required"]. An "is" right after the name is the label; after a "format" string it is the format's key field.
 */
import type { Cursor } from '../cursor';
import { braced, introduced, keywordString, oneOfKeywords, optional } from '../grammar';
import { parseFieldList } from './field-list';
import { parseFormatClause } from './format-clause';
import type { Expr } from './records';
import { TypeDef } from './records';

const TYPES = ['Boolean', 'Number'] as const;

export function parseTypeDefinition(c: Cursor): TypeDef | undefined {
  const at = c.tokenAt();
  const field = c.stringLiteral();
  if (field === undefined) return undefined;
  const label = optional(c, parseLabel) ?? field;
  const type = optional(c, parseType) ?? 'String';
  const formats = parseFormatClause(c);
  const multi = optional(c, parseMulti);
  const required = c.keyword('required');
  return new TypeDef(field, label, type, formats, multi, required, c.lineAt(at), c.columnAt(at));
}

function parseLabel(c: Cursor): string | undefined {
  return keywordString(c, 'is');
}

function parseType(c: Cursor): string | undefined {
  return introduced(c, 'type', parseTypeName);
}

function parseTypeName(c: Cursor): string | undefined {
  return oneOfKeywords(c, TYPES);
}

/** "multi" "{" field-list "}": the nested fields of each entry of an array field. */
function parseMulti(c: Cursor): Expr | undefined {
  return introduced(c, 'multi', parseNestedFieldList);
}

function parseNestedFieldList(c: Cursor): Expr | undefined {
  return braced(c, parseFieldList);
}
