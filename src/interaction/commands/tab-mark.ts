/**
 * The tab bar's mark on the tab of the page that is shown. The tabs carry no pages of the framework's own (the
 * frame's panel receives the pages), so the tab bar does not move its mark by itself: a tab tap and a side menu
 * choice both move it here.
 */

/** Marks the tab as the chosen one and clears the mark of its siblings. */
export function markChosenTab(chosen: Element | null): void {
  const tabs = chosen?.parentElement?.querySelectorAll(':scope > ons-tab') ?? [];
  for (const tab of tabs) {
    const isChosen = tab === chosen;
    tab.toggleAttribute('active', isChosen);
    // The framework draws the chosen tab from its hidden radio input.
    const input = tab.querySelector(':scope > input');
    if (input instanceof HTMLInputElement) input.checked = isChosen;
  }
}

/** Marks the tab of the page with this name, when the tab bar has one. */
export function markTabOfPage(pageName: string): void {
  const tab = Array.from(document.querySelectorAll('#maintabbar ons-tab'))
    .find((candidate) => candidate.id === `tab_${pageName}`);
  if (tab !== undefined) markChosenTab(tab);
}
