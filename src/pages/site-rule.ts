/** Site rule: "site" site-header "with" "{" page-declaration* "}". */
import type { Cursor } from '../state/cursor';
import { many } from '../state/grammar';
import { parsePageDeclaration } from './page-declaration';
import { parseSiteHeader } from './site-header';

/** True when the whole rule matched; the parse driver then only allows white space to follow. */
export function parseSiteRule(c: Cursor): boolean {
  const start = c.mark();
  const matched = c.keyword('site')
    && parseSiteHeader(c) !== undefined
    && c.keyword('with')
    && c.keyword('{')
    && many(c, parsePageDeclaration) !== undefined
    && c.keyword('}');
  if (!matched) c.restore(start);
  return matched;
}
