/** The phone frame's navigation: side menu items and tabs, one per declared page. */
import { el } from '../../shared/dom';
import type { MenuEntry } from '../../state/web-parser';

export function buildMobileMenuItems(entries: readonly MenuEntry[], selectionItem: HTMLElement): HTMLElement[] {
  return [
    selectionItem,
    ...entries.map((entry) =>
      el('ons-list-item', { id: entry.name, tappable: '', modifier: 'chevron' }, entry.name)),
  ];
}

export function buildTabs(entries: readonly MenuEntry[]): HTMLElement[] {
  return entries.map((entry) => el('ons-tab', { label: entry.name, id: `tab_${entry.name}`, icon: 'md-menu' }));
}
