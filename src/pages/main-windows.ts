/**
 * The windows of the main page, put into the page by its declaration: the report windows, each display element's
 * window with its result windows and click actions, the script editor window and the date window.
 */
import type { Element as PageElement } from './page-element';
import { currentScriptText } from '../state/script-text';
import { el } from '../shared/dom';
import { elementIdOf, noElementWithId } from '../shared/ids';
import { ensureMessageWindow, openWindow } from '../state/windows';
import { jQueryLib } from '../platform/libraries';
import { changePassword } from './password-change';
import { setClickHandler } from '../state/site-description';

export function ensureReportWindows(): void {
  ensureMessageWindow('dataerror', 'Data Error', 'No Data! Try again later.', false);
  ensureMessageWindow('networkerror', 'Network Error', 'Server problems! Try again later.', false);
}

/** Places a display element's window and registers its opening and, with a title, its Save action. */
export function placeDisplayWindow(display: PageElement): void {
  const resultId = elementIdOf(display.name);
  ensureMessageWindow(`${resultId}success`, `${display.name} Success`, 'Success', false);
  ensureMessageWindow(`${resultId}error`, `${display.name} Error`, 'Error', false);
  document.body.appendChild(display.tree.cloneNode(true));
  const title = display.title;
  if (title === undefined) {
    setClickHandler(resultId, () => undefined);
    return;
  }
  const windowId = elementIdOf(title);
  setClickHandler(resultId, () => openWindow(windowId));
  setClickHandler(`${windowId}save`, () =>
    changePassword({ name: display.name, windowId, query: display.query }));
}

export function ensureEditorWindow(): void {
  if (!noElementWithId('editwindow')) return;
  const editor = el('textarea', { id: 'editcontent', style: 'width: 100%', rows: '20', 'aria-label': 'Site script' });
  editor.textContent = currentScriptText() ?? '';
  document.body.appendChild(el('div', {
    class: 'modal fade', id: 'editwindow', tabindex: '-1', role: 'dialog', 'aria-labelledby': 'Edit Script',
    'aria-label': 'Edit script', 'aria-hidden': 'true',
  },
  el('div', { class: 'modal-dialog modal-lg' },
    el('div', { class: 'modal-content' },
      el('div', { class: 'modal-header justify-content-center' },
        el('button', { type: 'button', class: 'close', 'data-dismiss': 'modal', 'aria-hidden': 'true' },
          el('i', { class: 'now-ui-icons ui-1_simple-remove' })),
        el('h4', { class: 'title title-up' }, 'Edit script')),
      el('div', { class: 'modal-body' }, editor),
      el('div', { class: 'modal-footer' },
        el('a', { href: '#reload', class: 'btn btn-info' }, 'Reload'),
        el('button', { type: 'button', class: 'btn btn-danger', 'data-dismiss': 'modal' }, 'Close'))))));
}

/** Places the date window and keeps its pickers open while a range is chosen. */
export function placeDateWindow(dateWindow: PageElement): void {
  document.body.appendChild(dateWindow.tree.cloneNode(true));
  keepPickerOpen('#datefrom');
  keepPickerOpen('#dateto');
}

interface DateTimePickerJQuery {
  datetimepicker?: (this: JQuery, options: object) => JQuery;
}

function keepPickerOpen(selector: string): void {
  let jQuery: JQueryStatic;
  try {
    jQuery = jQueryLib();
  } catch {
    return;
  }
  const plugin = (jQuery.fn as unknown as DateTimePickerJQuery).datetimepicker;
  if (typeof plugin !== 'function') return;
  try {
    plugin.call(jQuery(selector), { keepOpen: true });
  } catch {
    // Without the picker the inputs still take typed dates.
  }
}
