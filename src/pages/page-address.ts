/**
 * The address of the page shown: every page of the main frame has its name in the location hash, so that a reload
 * or a copied address opens it again, and each switch of page is one entry of the browser's history, so that back
 * and forward move between the pages shown. Only page names ever go into the address, never a record's data.
 */
import { site } from '../state/site-description';

/** The page name the hash holds, decoded; the empty text when it holds none or cannot be read. */
export function hashPageName(hash: string = window.location.hash): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** The hash that names a page. */
export function pageHash(name: string): string {
  return `#${encodeURIComponent(name)}`;
}

/**
 * A page the address may name: one the menus list (a table, dashboard or plain page, or a report entry), which the
 * frame shows in its panel; never the frame or the login page.
 */
export function isAddressablePage(name: string): boolean {
  if (name === '' || !site().pageBuilders.has(name)) return false;
  return site().menuEntries.some((entry) => entry.name === name || entry.reportNames?.includes(name) === true);
}

/** The page the address names, when it names one this site can show in its frame. */
export function pageOfAddress(): string | undefined {
  const name = hashPageName();
  return isAddressablePage(name) ? name : undefined;
}

/** Set while a page is shown because the address moved (back, forward): that show writes no new entry. */
let followingAddress = false;

/** Runs a show that follows the address, so that it adds no history entry. */
export function followAddress(show: () => void): void {
  followingAddress = true;
  try {
    show();
  } finally {
    followingAddress = false;
  }
}

/** After a page of the frame was shown: a new history entry naming it, unless the address names it already. */
export function recordShownPage(name: string): void {
  if (followingAddress || !isAddressablePage(name) || hashPageName() === name) return;
  try {
    window.history.pushState({ page: name }, '', pageHash(name));
  } catch {
    // A page opened from a file or in a sandbox may refuse history entries; the page is shown all the same.
  }
}

/** The document title of a shown page, "Page - Site title"; the site title alone without a page name. */
export function setDocumentTitle(name: string | undefined): void {
  const title = site().siteTitle;
  document.title = name === undefined || name === '' ? title : title === '' ? name : `${name} - ${title}`;
}
