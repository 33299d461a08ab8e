/** The desktop sidebar's entries: one per declared page, with collapsible sub-entries for report entries. */
import { el } from '../../shared/dom';
import type { MenuEntry } from '../../state/site-description';

/**
 * Kinds missing here get the dashboard icon through the fallback in pageEntry; "menu" entries
 * never reach this table.
 */
const ICON_OF_KIND: Readonly<Record<string, string>> = {
  dashboard: 'design_app',
  table: 'design_bullet-list-67',
};

export function buildSidebarEntries(entries: readonly MenuEntry[]): HTMLElement[] {
  return entries.map((entry) => (entry.kind === 'menu' ? reportMenuEntry(entry) : pageEntry(entry)));
}

function pageEntry(entry: MenuEntry): HTMLElement {
  const icon = ICON_OF_KIND[entry.kind] ?? 'design_app';
  return el('li', {},
    el('a', { href: `#${entry.name}` },
      el('i', { class: `now-ui-icons ${icon}` }),
      el('p', {}, entry.name)));
}

/**
 * The toggle's href and the collapsible block's id must stay the same text, or the click opens
 * nothing: an entry "Sales" uses "Salessubmenu" for both. An entry without report names gets an
 * empty list.
 */
function reportMenuEntry(entry: MenuEntry): HTMLElement {
  const submenuId = `${entry.name}submenu`;
  return el('li', {},
    el('a', { 'data-toggle': 'collapse', href: `#${submenuId}` },
      el('i', { class: 'now-ui-icons business_chart-pie-36' }),
      el('p', {}, entry.name, el('b', { class: 'caret' }))),
    el('div', { class: 'collapse', id: submenuId },
      el('ul', { class: 'nav' }, ...(entry.reportNames ?? []).map(reportEntry))));
}

/**
 * Array.from splits by code point, so the two-character short form ("Sa" for "Sales") never cuts a
 * surrogate pair in half.
 */
function reportEntry(reportName: string): HTMLElement {
  return el('li', {},
    el('a', { href: `#${reportName}` },
      el('span', { class: 'sidebar-mini-icon' }, Array.from(reportName).slice(0, 2).join('')),
      el('span', { class: 'sidebar-normal' }, reportName)));
}
