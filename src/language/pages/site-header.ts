/**
 * Site header: string ["mobile"] ["dark"] ("dark" may follow "mobile", not precede it). Its action runs as soon as
 * the header has matched, before any page is parsed.
 */
import { DARK_STYLESHEET_ADDRESS } from '../../platform/addresses';
import type { Cursor } from '../cursor';
import { webParser } from '../../state/web-parser';

export interface SiteHeader {
  readonly title: string;
  readonly mobile: boolean;
  readonly dark: boolean;
}

export function parseSiteHeader(c: Cursor): SiteHeader | undefined {
  const title = c.stringLiteral();
  if (title === undefined) return undefined;
  const mobile = c.keyword('mobile');
  const dark = c.keyword('dark');
  const header = { title, mobile, dark };
  applySiteHeader(header);
  return header;
}

/** Title of the page shell and of the site, layout, and the dark stylesheet (a light header leaves the link). */
function applySiteHeader(header: SiteHeader): void {
  const titleElement = document.getElementById('title');
  if (titleElement !== null) titleElement.textContent = header.title;
  webParser.siteTitle = header.title;
  webParser.mobileLayout = header.mobile;
  if (header.dark) document.getElementById('theme')?.setAttribute('href', DARK_STYLESHEET_ADDRESS);
}
