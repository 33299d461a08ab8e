/**
 * Site header: string ["mobile"] ["dark"] ("dark" may follow "mobile", not precede it). Its action runs as soon as
 * the header has matched, before any page is parsed.
 */
import { grammarActions } from '../actions';
import type { Cursor } from '../cursor';
import type { SiteHeader } from './records';

export type { SiteHeader };

export function parseSiteHeader(c: Cursor): SiteHeader | undefined {
  const title = c.stringLiteral();
  if (title === undefined) return undefined;
  const mobile = c.keyword('mobile');
  const dark = c.keyword('dark');
  const header = { title, mobile, dark };
  grammarActions.siteHeader(header);
  return header;
}
