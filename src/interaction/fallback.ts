/** What a click runs when its key names no command: a button's transition, a click action, or a page. */
import { showPage } from '../pages/page-registry';
import type { Click } from './click';
import { closeMobileMenu } from './commands/frame-commands';
import { markTabOfPage } from './commands/tab-mark';
import { runTransition } from './transition-run';
import { clearWidgetReloaders } from '../state/view';
import { site } from '../state/site-description';

export function runFallback(click: Click): void {
  if (site().mobileLayout) closeMobileMenu();
  const context = site().transitionContexts.find((candidate) => candidate.buttonId === click.key);
  if (context !== undefined) {
    runTransition(context);
    return;
  }
  const action = site().clickHandlers.get(click.key);
  if (action !== undefined) {
    action();
    return;
  }
  showPageByKey(click.key);
}

/** Shows the page named by the key, when there is one. */
export function showPageByKey(name: string): void {
  if (!site().pageBuilders.has(name)) return;
  clearWidgetReloaders();
  showPage(name, false);
  // A page chosen in the phone's side menu moves the tab bar's mark too.
  if (site().mobileLayout) markTabOfPage(name);
}
