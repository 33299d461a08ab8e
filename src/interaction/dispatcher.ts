/**
 * What one click does, whatever was clicked: highlights the clicked menu link, logs the click, derives the command
 * key from the element and runs the first matching command of the command table. The click path
 * (`click-path.ts`) hands it the innermost clickable element around what was hit.
 */
import { logLine } from '../shared/log';
import { readClick } from './click';
import { commandFor } from './command-table';
import { setActiveMenu, view } from '../state/view';
import { site } from '../state/site-description';

export function dispatch(element: Element): void {
  highlightMenuLink(element);
  logLine(`here!!!!! ${element.outerHTML}`);
  const click = readClick(element, site().mobileLayout);
  logLine(`clicked ${click.key}, ${click.target}, ${click.info}`);
  commandFor(click)?.run(click);
}

/** Desktop frame only: the clicked link turns dark and its list item active, the previous ones lose it. */
function highlightMenuLink(element: Element): void {
  if (site().mobileLayout || document.getElementById('mainpanel') === null) return;
  const { activeMenuLink, activeMenuItem } = view();
  activeMenuLink?.classList.remove('text-dark');
  activeMenuItem?.classList.remove('active');
  element.classList.add('text-dark');
  const item = element.parentElement?.parentElement ?? undefined;
  setActiveMenu(element, item);
  item?.classList.add('active');
}
