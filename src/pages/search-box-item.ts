/** The navigation bar's search box, once the site offers one. */
export function buildSearchBoxItem(): HTMLElement | undefined {
  return undefined;
}
