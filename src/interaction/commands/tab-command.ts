/** The phone tab bar's command. */
import type { Click } from '../click';
import { showPageByKey } from '../fallback';
import { markChosenTab } from './tab-mark';

/**
 * "tab_" + page name: shows that page and marks its tab as the chosen one. The tabs carry no pages of the framework's
 * own (the frame's panel receives the pages), so the tab bar does not move its mark by itself.
 */
export function showTab(click: Click): void {
  showPageByKey(click.key.slice(4));
  markChosenTab(click.element.closest('ons-tab'));
}
