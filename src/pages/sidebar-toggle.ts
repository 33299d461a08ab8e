/**
 * The desktop frame at narrow widths: the sidebar is moved out of view, and the navigation bar's sidebar button
 * slides it in and out. A choice in the sidebar closes it again, so the chosen page is seen.
 */
import { el } from '../shared/dom';

/** The class on the root element that shows the sidebar at narrow widths. */
export const SIDEBAR_OPEN_CLASS = 'nav-open';

function sidebarIsOpen(): boolean {
  return document.documentElement.classList.contains(SIDEBAR_OPEN_CLASS);
}

function setSidebarOpen(open: boolean): void {
  document.documentElement.classList.toggle(SIDEBAR_OPEN_CLASS, open);
  for (const button of document.querySelectorAll('.navbar-toggle > .navbar-toggler')) {
    button.setAttribute('aria-expanded', String(open));
  }
}

/** The sidebar button with its three bars; it carries its own click handling, as it is no command link. */
export function buildSidebarToggle(): HTMLElement {
  setSidebarOpen(false);
  const button = el('button', {
    type: 'button', class: 'navbar-toggler', 'aria-label': 'Menu', 'aria-expanded': 'false',
  },
  el('span', { class: 'navbar-toggler-bar bar1' }),
  el('span', { class: 'navbar-toggler-bar bar2' }),
  el('span', { class: 'navbar-toggler-bar bar3' }));
  button.addEventListener('click', () => setSidebarOpen(!sidebarIsOpen()));
  return button;
}

/** Makes a click on a page entry of the sidebar close it; opening a sub-menu keeps it open. */
export function closeSidebarOnChoice(sidebar: HTMLElement): HTMLElement {
  sidebar.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (link !== null && link.getAttribute('data-toggle') !== 'collapse') setSidebarOpen(false);
  });
  return sidebar;
}
