/** The site header's action: title of the page shell and of the site, layout, and the dark stylesheet. */
import type { SiteHeader } from '../language/pages/records';
import { DARK_STYLESHEET_ADDRESS } from '../platform/addresses';
import { setSiteHeader } from '../state/site-description';

/** A light header leaves the stylesheet link as the page shell has it. */
export function applySiteHeader(header: SiteHeader): void {
  const titleElement = document.getElementById('title');
  if (titleElement !== null) titleElement.textContent = header.title;
  setSiteHeader(header.title, header.mobile);
  if (header.dark) document.getElementById('theme')?.setAttribute('href', DARK_STYLESHEET_ADDRESS);
}
