/** The phone frame: a splitter with the swipeable side menu, a toolbar and the tab bar that receives the panel. */
import { el } from '../shared/dom';
import { buildMobileMenuItems, buildTabs } from './menus/mobile-menu';
import { readSelectionDescription } from './menus/selection-description';
import { buildMobileSelectionItem } from './menus/selection-menu';
import { session } from '../state/session';
import { keepSideMenuFocus } from './side-menu-focus';
import { site } from '../state/site-description';

/**
 * The selection item is built first, from the login reply of the current context. If the
 * description's first list path is missing there, the lookup raises and no frame is returned. The
 * ids are a contract with other code: buildMainPage's delayed step looks up "maintabbar" and
 * appends the "mainpanel" element to its first child, and showPage then fills that panel. The side
 * menu and the tabs read the same menu entries, so both list the pages in the same order, while
 * only the side menu carries the selection item.
 */
export function buildPhoneFrame(pageName: string): HTMLElement {
  const description = readSelectionDescription(site().menuSpec.description);
  const selectionItem = buildMobileSelectionItem(description, session().currentContext?.reply);
  return el('ons-splitter', {},
    keepSideMenuFocus(el('ons-splitter-side', {
      id: 'menumobile', side: 'left', style: 'width: 220px', collapse: '', swipeable: '',
    }, el('ons-page', {}, el('ons-list', {}, ...buildMobileMenuItems(site().menuEntries, selectionItem))))),
    el('ons-splitter-content', { id: 'content' },
      el('ons-page', {},
        el('ons-toolbar', {},
          el('div', { class: 'left' },
            el('ons-toolbar-button', { id: 'mobilemenuclick', role: 'button', tabindex: '0', 'aria-label': 'Menu', title: 'Menu' },
              el('ons-icon', { icon: 'md-menu', 'aria-hidden': 'true' }))),
          el('div', { class: 'center' }, pageName),
          el('div', { class: 'right' },
            el('ons-toolbar-button', { id: 'logout', role: 'button', tabindex: '0', 'aria-label': 'Log out', title: 'Log out' },
              el('ons-icon', { icon: 'md-power', 'aria-hidden': 'true' })))),
        el('ons-tabbar', { swipeable: '', id: 'maintabbar' }, ...buildTabs(site().menuEntries)))));
}
