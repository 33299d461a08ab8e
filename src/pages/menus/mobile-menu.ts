/** The phone frame's navigation: side menu items and tabs, one per declared page. */
import { actAsButton, el } from '../../shared/dom';
import type { MenuEntry } from '../../state/site-description';

/** The selection item first, unless it is empty (no selection to offer), then one item per page. */
export function buildMobileMenuItems(entries: readonly MenuEntry[], selectionItem: HTMLElement): HTMLElement[] {
  return [
    ...(selectionItem.hasChildNodes() ? [selectionItem] : []),
    ...entries.map((entry) =>
      actAsButton(el('ons-list-item', { id: entry.name, tappable: '', modifier: 'chevron' }, entry.name))),
  ];
}

/** Icons by page kind; a second page of a kind takes the kind's next icon, so each tab has its own. */
const TAB_ICONS: Readonly<Record<string, readonly string[]>> = {
  table: ['md-view-list', 'md-format-list-bulleted', 'md-assignment', 'md-collection-text'],
  dashboard: ['md-view-dashboard', 'md-chart', 'md-trending-up'],
  page: ['md-info-outline', 'md-file-text', 'md-comment-text'],
  menu: ['md-folder', 'md-folder-outline'],
};
const OTHER_TAB_ICONS = ['md-apps', 'md-label', 'md-star-outline', 'md-bookmark-outline', 'md-flag'];

export function buildTabs(entries: readonly MenuEntry[]): HTMLElement[] {
  const used = new Set<string>();
  return entries.map((entry) => {
    const candidates = [...(TAB_ICONS[entry.kind] ?? []), ...OTHER_TAB_ICONS];
    const icon = candidates.find((candidate) => !used.has(candidate)) ?? 'md-menu';
    used.add(icon);
    return el('ons-tab', { label: entry.name, id: `tab_${entry.name}`, icon });
  });
}
