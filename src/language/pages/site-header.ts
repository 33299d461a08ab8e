/** Site header: string ["mobile"] ["dark"] ("dark" may follow "mobile", not precede it). */
import type { Cursor } from '../cursor';
import type { SiteHeader } from './records';

export type { SiteHeader };

export function parseSiteHeader(c: Cursor): SiteHeader | undefined {
  const at = c.tokenAt();
  const title = c.stringLiteral();
  if (title === undefined) return undefined;
  const mobile = c.keyword('mobile');
  const dark = c.keyword('dark');
  return { construct: 'siteHeader', title, mobile, dark, line: c.lineAt(at), column: c.columnAt(at) };
}
