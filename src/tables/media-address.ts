/**
 * Which media addresses may become links. A media link opens in a new tab, so an address that the browser would run
 * (a "javascript:" one) or show as a document of its own making ("data:", "blob:", ...) must give no link at all.
 */

/** Resolves addresses the way the browser resolves a link's href; any base of scheme http would do. */
const RELATIVE_BASE = 'http://relative.invalid/';

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The address when it is relative (a path, or "//host/..." that keeps the page's scheme) or names http or https;
 * otherwise undefined. The address is read by the same URL parser the browser uses for the link, so what it strips
 * (leading blanks and control characters, tabs and line breaks anywhere) cannot hide a scheme.
 */
export function linkableMediaAddress(address: string): string | undefined {
  let resolved: URL;
  try {
    resolved = new URL(address, RELATIVE_BASE);
  } catch {
    return undefined;
  }
  return LINK_SCHEMES.has(resolved.protocol) ? address : undefined;
}
