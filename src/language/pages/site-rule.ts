/** Site rule: "site" site-header "with" "{" page-declaration* "}". */
import type { Cursor } from '../cursor';
import { many } from '../grammar';
import { parsePageDeclaration } from './page-declaration';
import type { SiteDescription } from './records';
import { parseSiteHeader } from './site-header';

/** The site when the whole rule matched; the reader then only allows white space to follow. */
export function parseSiteRule(c: Cursor): SiteDescription | undefined {
  const start = c.mark();
  if (!c.keyword('site')) return undefined;
  const header = parseSiteHeader(c);
  if (header !== undefined) {
    // The header is noted first: a site built from a script that does not read still takes its title and look.
    c.complete(header);
    if (c.keyword('with') && c.keyword('{')) {
      const pages = many(c, parsePageDeclaration);
      if (c.keyword('}')) return { header, pages };
    }
  }
  c.restore(start);
  return undefined;
}
