/**
 * The records of one slide of the phone row picker, as list items. A tap on one keeps the values of the panel's
 * "value" columns and moves the picker to its next slide; on the last slide it runs the page's go clause.
 */
import type { Go, Panel } from '../language/pages/records';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import { randomIdSuffix } from '../shared/uuid';
import type { TableDateFormat } from './cell-text';
import { runGoClause } from './go-request';
import { buildListItem, showAllRegions } from './list-item';
import { onTapOf } from './page-taps';
import { storeValueColumns, valuesText } from './value-columns';
import { setCarouselValues, view } from '../state/view';
import { reportFailure } from '../state/failure-report';

/** The records whose JSON text holds the search text, in any letter case (all of them for an empty text), in order. */
export function matchingRecords(searchText: string, records: readonly Json[]): Json[] {
  if (searchText === '') return [...records];
  const wanted = searchText.toLowerCase();
  return records.filter((record) => JSON.stringify(record).toLowerCase().includes(wanted));
}

export function buildPanelItems(
  searchText: string, records: readonly Json[], panel: Panel, goClauses: readonly Go[] | undefined,
  requestUrl: string, dateFormat: TableDateFormat,
): HTMLElement[] {
  const columns = panel.query?.columns ?? [];
  return matchingRecords(searchText, records).map((record) => {
    const itemId = randomIdSuffix();
    onTapOf(itemId, (item) => pickRecord(item, panel, goClauses));
    // The tap belongs to the picker, so an item with more columns than its top line shows them all from the start.
    return showAllRegions(buildListItem(record, itemId, columns, requestUrl, dateFormat));
  });
}

function pickRecord(item: Element, panel: Panel, goClauses: readonly Go[] | undefined): void {
  const record = readTappedRecord(item);
  if (record === undefined) return;
  logLine(JSON.stringify(record));
  const values = new Map(view().carouselValues);
  storeValueColumns(values, record, panel.query?.columns, Date.now());
  setCarouselValues(values);
  logLine(valuesText(values));
  const carousel = item.closest('ons-carousel');
  if (carousel === null || !isCarouselControl(carousel)) return;
  if (carousel.getActiveIndex() + 1 < carousel.itemCount) {
    // The framework's move is animated; a move that cannot run leaves the slide where it is.
    Promise.resolve(carousel.next()).catch(() => undefined);
    return;
  }
  runGoClause(goClauses, carousel);
}

/** The record the tapped item carries; undefined, with a line saying why, when it has none or it does not read. */
function readTappedRecord(item: Element): Json | undefined {
  const holder = item.closest('[data-object]');
  const text = holder?.getAttribute('data-object');
  if (text === undefined || text === null) {
    reportFailure({ line: `Tapped item ${item.id} carries no record` });
    return undefined;
  }
  try {
    return JSON.parse(text) as Json;
  } catch (error) {
    reportFailure({
      line: `Tapped item ${item.id} has a record that does not read: ${error instanceof Error ? error.message : String(error)}`,
    });
    return undefined;
  }
}

/** The framework's carousel, as far as the picker moves it. */
interface CarouselControl {
  getActiveIndex(): number;
  readonly itemCount: number;
  next(): unknown;
}

function isCarouselControl(element: Element): element is Element & CarouselControl {
  const control = element as Partial<CarouselControl>;
  return typeof control.getActiveIndex === 'function' && typeof control.next === 'function'
    && typeof control.itemCount === 'number';
}
