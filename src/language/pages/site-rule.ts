/** Site rule: "site" site-header "with" "{" page-declaration* "}". */
import type { Cursor } from '../cursor';
import { repeat } from '../grammar';
import { parsePageDeclaration } from './page-declaration';
import { parseSiteHeader } from './site-header';

/** True when the whole rule matched; the parse driver then only allows white space to follow. */
export function parseSiteRule(c: Cursor): boolean {
  const start = c.mark();
  if (c.keyword('site') && parseSiteHeader(c) !== undefined && c.keyword('with') && c.keyword('{')) {
    // Each page declaration's action has registered the page by the time it returns.
    repeat(c, parsePageDeclaration);
    if (c.keyword('}')) return true;
  }
  c.restore(start);
  return false;
}
