/**
 * The frames a table page returns before its reply arrives: on the desktop a card with a title and an empty table,
 * after the four record windows that the record commands fill; on phones a framework page with an empty list.
 */
import { el } from '../shared/dom';
import { buildListSearchInput } from './list-search';

interface RecordWindow {
  readonly id: string;
  readonly tabindex: string;
  readonly labelledBy: string;
  readonly heading: string;
  readonly bodyId: string;
  readonly saveKey: string;
  readonly closeControl: () => HTMLElement;
}

const closeMultiLink = (): HTMLElement =>
  el('a', { href: '#closemulti', class: 'btn btn-danger', 'data-dismiss': 'modal' }, 'Close');
const closeButton = (): HTMLElement =>
  el('button', { type: 'button', class: 'btn btn-danger', 'data-dismiss': 'modal' }, 'Close');

const RECORD_WINDOWS: readonly RecordWindow[] = [
  { id: 'multiwindow', tabindex: '1', labelledBy: 'Multi', heading: 'Add', bodyId: 'multibody',
    saveKey: 'savemultiadd', closeControl: closeMultiLink },
  { id: 'multiwindowedit', tabindex: '1', labelledBy: 'Multi', heading: 'Edit', bodyId: 'multibodyedit',
    saveKey: 'savemultiedit', closeControl: closeMultiLink },
  { id: 'addobjectwindow', tabindex: '-1', labelledBy: 'Add', heading: 'Add', bodyId: 'addbody',
    saveKey: 'saveadd', closeControl: closeButton },
  { id: 'editobjectwindow', tabindex: '-1', labelledBy: 'Edit', heading: 'Edit', bodyId: 'editbody',
    saveKey: 'saveedit', closeControl: closeButton },
];

function buildRecordWindow(window: RecordWindow): HTMLElement {
  return el('div', {
    class: 'modal fade', id: window.id, tabindex: window.tabindex, 'aria-labelledby': window.labelledBy,
    'aria-label': window.heading, role: 'dialog', 'aria-hidden': 'true',
  },
  el('div', { class: 'modal-dialog modal-lg' },
    el('div', { class: 'modal-content' },
      el('div', { class: 'modal-header justify-content-center' },
        el('button', { type: 'button', class: 'close', 'data-dismiss': 'modal', 'aria-hidden': 'true' },
          el('i', { class: 'now-ui-icons ui-1_simple-remove' })),
        el('h4', { class: 'title title-up' }, window.heading)),
      el('div', { class: 'modal-body' }, el('div', { id: window.bodyId, class: 'card-body' })),
      el('div', { class: 'modal-footer' },
        el('a', { href: `#${window.saveKey}`, class: 'btn btn-info', 'data-dismiss': 'modal' }, 'Save'),
        window.closeControl()))));
}

/** The desktop frame: the record windows, then the card whose table the reply fills. */
export function buildDesktopFrame(pageId: string, pageName: string): HTMLElement {
  return el('div', { id: pageId, class: 'content' },
    ...RECORD_WINDOWS.map(buildRecordWindow),
    el('div', { class: 'row' },
      el('div', { class: 'col-md-12' },
        el('div', { class: 'card' },
          el('div', { class: 'card-header' },
            el('h4', { id: `${pageId}datatabletitle`, class: 'card-title' }, pageName)),
          el('div', { class: 'card-body' },
            el('div', { class: 'table-responsive' },
              el('table', { id: `${pageId}datatable`, class: 'display', style: 'width: 100%' })))))));
}

/**
 * The mobile frame: a search bar and the list the reply fills. The bar filters the list's items, or, when `search`
 * is given (a paged list), hands it its text instead.
 */
export function buildMobileFrame(pageId: string, search?: (text: string) => void): HTMLElement {
  return el('ons-page', { id: pageId },
    el('p', { class: 'search-bar', style: 'text-align: center; margin-top: 10px;' },
      buildListSearchInput(`${pageId}list`, search)),
    el('div', { id: `${pageId}list`, class: 'after-search-bar' }));
}
