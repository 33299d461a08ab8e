/**
 * The phone row picker: a tap on a row of a table page with panels replaces the main panel by a full-screen carousel
 * with one slide per panel. Each slide with a query lists that query's records under a search box; a slide without
 * one shows the panel's name.
 */
import { buildRequestUrl } from '../backend/request-url';
import { sendRequest } from '../backend/transport';
import type { Go, Panel } from '../language/pages/records';
import { el, emptyElement } from '../shared/dom';
import type { Json } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import type { TableDateFormat } from './cell-text';
import { buildPanelItems } from './panel-items';
import { reportFailure } from '../state/failure-report';
import { setCurrentPage } from '../state/view';
import { ROW_PICKER_ID } from './row-picker-id';

/** The id of the picker's carousel; showing any page removes it. */
export { ROW_PICKER_ID };

/** What every slide of one picker shares. */
interface PickerRun {
  /** The 32 hex digits that the ids of this run's lists and search boxes start with. */
  readonly key: string;
  readonly goClauses: readonly Go[] | undefined;
  readonly requestUrl: string;
  readonly dateFormat: TableDateFormat;
}

/** Asks every panel with a query for its records, then puts the carousel in the emptied main panel. */
export function openRowPicker(
  panels: readonly Panel[], goClauses: readonly Go[] | undefined, requestUrl: string, dateFormat: TableDateFormat,
): void {
  const mainPanel = document.getElementById('mainpanel');
  if (mainPanel !== null) emptyElement(mainPanel);
  // The table page is gone from the panel, so showing it again must build it afresh.
  setCurrentPage(undefined);
  const run: PickerRun = { key: randomIdSuffix(), goClauses, requestUrl, dateFormat };
  for (const panel of panels) requestPanelRecords(panel, run);
  try {
    mainPanel?.appendChild(buildCarousel(panels, run));
  } catch (error) {
    reportFailure({ line: 'The row picker could not be built:', error });
  }
}

function requestPanelRecords(panel: Panel, run: PickerRun): void {
  const query = panel.query;
  if (query === undefined) return;
  try {
    sendRequest(buildRequestUrl(query, 'order=desc'), (reply) => fillPanelList(panel, run, reply), 'GET');
  } catch (error) {
    // A query whose address cannot be built leaves its slide empty; the other slides still fill.
    reportFailure({ line: `Panel ${panel.name} has no request address:`, error });
  }
}

/** Fills the slide's list when its reply arrives, and rebuilds it from the search box's text on every change. */
function fillPanelList(panel: Panel, run: PickerRun, reply: Json): void {
  const list = document.getElementById(run.key + panel.name);
  if (list === null) return;
  const records = Array.isArray(reply) ? reply : [];
  let shownText: string | undefined;
  const show = (searchText: string): void => {
    // Leaving the box repeats its text; the items stay, so that the tap that left it lands on one of them.
    if (searchText === shownText) return;
    shownText = searchText;
    for (const item of list.querySelectorAll(':scope > ons-list-item')) item.remove();
    list.append(...buildPanelItems(searchText, records, panel, run.goClauses, run.requestUrl, run.dateFormat));
  };
  show('');
  const searchBox = document.getElementById(`${run.key}${panel.name}search`);
  // "input" follows the typing; "change" comes when the box is left or the search key is pressed.
  for (const type of ['input', 'change']) searchBox?.addEventListener(type, () => show(searchTextOf(searchBox)));
}

/** The search box's text: the framework element's value, or its inner input's where it is not upgraded. */
function searchTextOf(box: HTMLElement): string {
  const value = (box as { value?: unknown }).value;
  if (typeof value === 'string') return value;
  return box.querySelector('input')?.value ?? '';
}

function buildCarousel(panels: readonly Panel[], run: PickerRun): HTMLElement {
  return el('ons-carousel', {
    id: ROW_PICKER_ID, fullscreen: '', swipeable: '', 'auto-scroll': '', overscrollable: '',
  }, ...panels.map((panel) => buildCarouselItem(buildSlide(panel, run))));
}

/** A slide that scrolls on its own, so that a long list scrolled on one slide leaves the next at its top. */
function buildCarouselItem(slide: HTMLElement): HTMLElement {
  const item = el('ons-carousel-item', {}, slide);
  item.style.overflowY = 'auto';
  return item;
}

function buildSlide(panel: Panel, run: PickerRun): HTMLElement {
  if (panel.query === undefined) {
    return el('div', { style: 'text-align: center; font-size: 30px; margin-top: 20px; color: #000;' }, panel.name);
  }
  return el('ons-list', { id: run.key + panel.name },
    el('ons-list-header', {}, panel.name),
    el('p', { class: 'search-bar', style: 'text-align: center; margin-top: 10px;' },
      el('ons-search-input', { id: `${run.key}${panel.name}search`, placeholder: `Search ${panel.name}` })));
}
