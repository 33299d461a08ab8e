/** The phone tab bar's command. */
import { showPage } from '../../pages/page-registry';
import type { Click } from '../click';
import { showPageByKey } from '../fallback';
import { markChosenTab, markTabOfPage } from './tab-mark';

/**
 * "tab_" + page name: shows that page and marks its tab as the chosen one. The tabs carry no pages of the framework's
 * own (the frame's panel receives the pages), so the tab bar does not move its mark by itself.
 */
export function showTab(click: Click): void {
  showPageByKey(click.key.slice(4));
  markChosenTab(click.element.closest('ons-tab'));
}

/** Shows a page by name, as a tab would, and marks that page's tab (when it has one) as the chosen one. */
export function showPageAndMarkTab(name: string, force: boolean): void {
  showPage(name, force);
  markTabOfPage(name);
}
