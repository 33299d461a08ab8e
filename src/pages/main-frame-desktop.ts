/**
 * The desktop frame: the sidebar with the logo, the info blocks, the selection menu and the page entries; the
 * navigation bar with the progress item and the tool links; the main panel; the footers.
 */
import type { Element as PageElement } from './page-element';
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { jsonValueText, lookup } from '../state/lookup';
import { buildInfoBlocks } from './menus/info-blocks';
import { readSelectionDescription } from './menus/selection-description';
import { buildSelectionMenu, isTrivialSelection } from './menus/selection-menu';
import { buildSidebarEntries } from './menus/sidebar-entries';
import { buildSidebarToggle, closeSidebarOnChoice } from './sidebar-toggle';
import { session } from '../state/session';
import { site } from '../state/site-description';

/** The frame needs a login reply and a display element for its logo. */
export class DesktopFrameError extends Error {}

export interface DesktopFrameParts {
  readonly pageName: string;
  readonly color: string | undefined;
  readonly elements: readonly PageElement[];
  /** Placed in the navigation bar right after the progress item. */
  readonly searchBox: HTMLElement;
}

export function buildDesktopFrame(parts: DesktopFrameParts): HTMLElement {
  const context = session().currentContext;
  if (context === undefined) throw new DesktopFrameError('the main frame needs a login reply');
  const reply = context.reply;
  return el('div', { class: 'wrapper' },
    buildSidebar(parts, reply),
    el('div', { class: 'main-panel' },
      buildNavigationBar(parts, reply),
      el('div', { class: 'panel-header panel-header-sm', style: 'width: 100%; height: 3em; padding-top: 20px' }),
      el('div', { id: 'mainpanel', class: 'content', style: 'height: 100vh; overflow-y: auto;' }),
      ...parts.elements.filter((element) => element.kind === 'footer').map((footer) => footer.tree.cloneNode(true))));
}

function buildSidebar(parts: DesktopFrameParts, reply: Json | undefined): HTMLElement {
  const display = parts.elements.find((element) => element.kind === 'display');
  if (display === undefined) throw new DesktopFrameError('the main frame needs a display element for its logo');
  const description = readSelectionDescription(site().menuSpec.description);
  const selectionMenu = isTrivialSelection(description, reply)
    ? undefined
    : buildSelectionMenu(description, reply, { next: 0 });
  return closeSidebarOnChoice(el('div', { class: 'sidebar', 'data-color': parts.color ?? 'blue' },
    el('div', { class: 'logo' },
      el('a', { href: `#${elementIdOf(display.name)}`, class: 'simple-text logo-normal' },
        jsonValueText(lookup(reply, display.name)))),
    ...buildInfoBlocks(description, reply),
    el('div', { class: 'sidebar-wrapper' },
      selectionMenu,
      el('ul', { class: 'nav' }, ...buildSidebarEntries(site().menuEntries)))));
}

function buildNavigationBar(parts: DesktopFrameParts, reply: Json | undefined): HTMLElement {
  return el('nav', { class: 'navbar navbar-expand-lg navbar-transparent navbar-absolute' },
    el('div', { class: 'container-fluid' },
      el('div', { class: 'navbar-wrapper' },
        el('div', { class: 'navbar-toggle' }, buildSidebarToggle()),
        el('a', { class: 'navbar-brand', href: '#tovak' }, parts.pageName)),
      el('button', {
        class: 'navbar-toggler', type: 'button', 'data-toggle': 'collapse', 'data-target': '#navigation',
        'aria-controls': 'navigation-index', 'aria-expanded': 'false', 'aria-label': 'Toggle navigation',
      },
      el('span', { class: 'navbar-toggler-bar navbar-kebab' }),
      el('span', { class: 'navbar-toggler-bar navbar-kebab' }),
      el('span', { class: 'navbar-toggler-bar navbar-kebab' })),
      el('div', { class: 'collapse navbar-collapse justify-content-end', id: 'navigation' },
        el('ul', { class: 'navbar-nav' },
          el('li', { class: 'nav-item', id: 'navigationprogress' }),
          parts.searchBox,
          toolLink('dates', 'media-1_album', 'Date range'),
          toolLink('print', 'files_paper', 'Print'),
          isAdministrator(reply) ? toolLink('edit', 'objects_key-25', 'Edit script') : undefined,
          toolLink('reload', 'media-1_button-power', 'Log out')))));
}

/**
 * A tool link of the navigation bar: an icon, named for assistive technology and in its tooltip. Each sits in a list
 * item, the editor's link too, so that the list holds list items only.
 */
function toolLink(command: string, icon: string, name: string): HTMLElement {
  return el('li', { class: 'nav-item' },
    el('a', { class: 'nav-link', href: `#${command}`, 'aria-label': name, title: name },
      el('i', { class: `now-ui-icons ${icon}`, 'aria-hidden': 'true' })));
}

/** Users whose name begins with "admin" (case-sensitive) may edit the site script. */
export function isAdministrator(reply: Json | undefined): boolean {
  try {
    const username = lookup(reply, 'username');
    return typeof username === 'string' && username.startsWith('admin');
  } catch {
    return false;
  }
}
