/**
 * Live lists of a phone table page: while the list is shown, the changes others make to its collection arrive as
 * events of the backend's stream (the same one stream per page as on the desktop, live-stream.ts) and change the
 * items in place. A record added elsewhere joins the list (first in a list of the newest first, else last), marked
 * for a moment; an edited one has its item built again, open as it was; a deleted one leaves. An item whose switch
 * is saving is not rebuilt under the user's thumb: the change waits for the save's answer, and a save refused
 * because the record changed meanwhile shows the stored record and says so (see `showChangedMeanwhile`).
 */
import type { RecordEvent } from '../backend/event-stream';
import type { Json, JsonObject } from '../shared/json';
import { isJsonObject } from '../shared/json';
import { mobileFramework } from '../platform/libraries';
import { afterItemSaves, isItemSaving } from './item-saves';
import { filterAgain } from './list-search';
import { isNewer, markAdded } from './live-rows';
import { followCollection, missedEvents } from './live-stream';

export interface LiveList {
  /** The list's container, `{id}list`, which holds the framework's list. */
  readonly container: HTMLElement;
  readonly requestUrl: string;
  /** The item for a record, built as the list's first items were. */
  readonly buildItem: (record: Json) => HTMLElement;
  /** After missed events, instead of reading the whole listing again (a paged list reads its first page again). */
  readonly reload?: () => void;
  /** Called when a record that the list held was deleted elsewhere and its item left (a paged list counts one less). */
  readonly onRemoved?: () => void;
}

const lists = new WeakMap<Element, LiveList>();

/** Starts the live items of a phone list that has just been filled; the stream of the page before is closed. */
export function startLiveList(live: LiveList): void {
  lists.set(live.container, live);
  followCollection(live.requestUrl, live.container, {
    onEvent: (event) => applyEvent(live, event),
    onReload: () => (live.reload === undefined ? void reloadList(live) : live.reload()),
  });
}

/** The items of the list with the record each carries. */
function recordItems(live: LiveList): { item: HTMLElement; record: JsonObject }[] {
  const found: { item: HTMLElement; record: JsonObject }[] = [];
  for (const item of live.container.querySelectorAll<HTMLElement>(':scope > ons-list > ons-list-item[data-object]')) {
    const record = recordOf(item);
    if (record !== undefined) found.push({ item, record });
  }
  return found;
}

function recordOf(item: Element): JsonObject | undefined {
  try {
    const record: unknown = JSON.parse(item.getAttribute('data-object') ?? '');
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

function applyEvent(live: LiveList, event: RecordEvent): void {
  const found = recordItems(live).find((entry) => entry.record.id === event.id);
  if (found !== undefined && isItemSaving(found.item)) {
    afterItemSaves(found.item, () => applyEvent(live, event));
    return;
  }
  if (event.action === 'delete') {
    if (found === undefined) return;
    found.item.remove();
    live.onRemoved?.();
    return;
  }
  if (found === undefined) {
    addItem(live, event.record as JsonObject);
    return;
  }
  if (isNewer(found.record, event)) replaceItem(live, found.item, event.record as JsonObject);
}

function addItem(live: LiveList, record: JsonObject): void {
  const list = live.container.querySelector(':scope > ons-list');
  if (list === null) return;
  const item = live.buildItem(record);
  // A list of the newest first takes a new record at its top, under its header.
  const header = list.querySelector(':scope > ons-list-header');
  if (/[?&]order=desc(&|$)/.test(live.requestUrl)) list.insertBefore(item, header?.nextSibling ?? list.firstChild);
  else list.appendChild(item);
  markAdded(item);
  filterAgain(live.container);
}

/** The item is built again for the record; one the user had opened stays open. */
function replaceItem(live: LiveList, item: HTMLElement, record: JsonObject): void {
  const rebuilt = live.buildItem(record);
  if (item.hasAttribute('expanded') && rebuilt.hasAttribute('expandable')) rebuilt.setAttribute('expanded', '');
  item.replaceWith(rebuilt);
  filterAgain(live.container);
}

/**
 * A switch save refused because someone saved the record meanwhile (409 with the stored record): the item shows the
 * stored record, and the user is told that their move was not saved, so that nothing is overwritten unseen.
 */
export function showChangedMeanwhile(item: Element, stored: JsonObject): void {
  const container = item.closest('.after-search-bar');
  const live = container === null ? undefined : lists.get(container);
  if (live !== undefined && item instanceof HTMLElement) replaceItem(live, item, stored);
  else item.setAttribute('data-object', JSON.stringify(stored));
  void mobileFramework()?.notification.alert({
    title: 'Changed meanwhile',
    message: 'Someone else saved this record meanwhile. The list shows what is stored now; your switch was not saved.',
  });
}

/** Events were missed: the listing is read again and the items brought in line with it. */
async function reloadList(live: LiveList): Promise<void> {
  const events = await missedEvents(live.requestUrl, recordItems(live).map((entry) => entry.record));
  for (const event of events ?? []) applyEvent(live, event);
}
