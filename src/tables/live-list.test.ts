/*
 * Drives a live phone list from a stream message to the changed items, with `EventSource` and
 * `fetch` replaced by fakes. Before each test a list of two records is put in the document and
 * started, which opens a `FakeSource`; the test then sends messages through it and reads the
 * records back from the items. The fakes' shared state, `opened` and `listing`, is reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { column } from '../../test/table-fixtures';
import { el } from '../shared/dom';
import type { JsonObject } from '../shared/json';
import { randomIdSuffix } from '../shared/uuid';
import { newTableDateFormat } from './cell-text';
import { startItemSave } from './item-saves';
import { buildListItem } from './list-item';
import { startLiveList } from './live-list';
import { stopFollowing } from './live-stream';

/** A stand-in for the browser's EventSource: the test sends its messages. */
class FakeSource {
  /**
   * The fake takes the place of the global, so it carries the platform's constant too: 2 is
   * closed, and the `readyState` of 1 below is open.
   */
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = 1;
  onopen: (() => void) | null = null;
  onmessage: ((message: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Holds one listener per event type; a second one for the same type replaces the first.
   */
  private readonly named = new Map<string, (message: MessageEvent<string>) => void>();

  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }

  addEventListener(type: string, listener: (message: MessageEvent<string>) => void): void {
    this.named.set(type, listener);
  }

  close(): void {
    this.readyState = FakeSource.CLOSED;
  }

  /**
   * `change` is spread last, so its own fields win; a record without a revision is sent as
   * revision 0.
   */
  send(id: number, change: { action: string; record: JsonObject }): void {
    this.onmessage?.({ lastEventId: String(id), data: JSON.stringify({
      collection: 'orders', id: change.record.id, recordRevision: change.record.recordRevision ?? 0, user: 'ines', ...change,
    }) } as MessageEvent<string>);
  }

  sendReload(): void {
    this.named.get('reload')?.({ lastEventId: '9' } as MessageEvent<string>);
  }
}

const COLUMNS = [column('column', 'customer', 'Customer'), column('column', 'qty', 'Quantity')];
/**
 * `order=desc` makes an added record go to the top, under the header, instead of the end.
 */
const URL = 'api/orders?order=desc';
const first = { id: 1, customer: 'Ada', qty: 1, recordRevision: 1 };
const second = { id: 2, customer: 'Bo', qty: 2, recordRevision: 3 };

let container: HTMLElement;
let listing: JsonObject[] = [];

/**
 * Reads whole records in document order, so one comparison covers content, position and number of
 * items.
 */
const items = (): JsonObject[] => Array.from(container.querySelectorAll('ons-list-item'),
  (item) => JSON.parse(item.getAttribute('data-object') ?? '') as JsonObject);
const source = (): FakeSource => FakeSource.opened.at(-1) as FakeSource;
/**
 * A zero timeout fires only after the promise callbacks already queued have run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeSource.opened = [];
  listing = [];
  vi.stubGlobal('EventSource', FakeSource);
  // Each call builds a new response, because a body can be read only once, and takes `listing` as
  // it stands at that moment.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(listing),
    { status: 200, headers: { 'Content-Type': 'application/json' } }))));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const buildItem = (record: unknown): HTMLElement =>
    buildListItem(record as JsonObject, randomIdSuffix(), COLUMNS, URL, newTableDateFormat());
  // The list must be a direct child of the container, and the items direct children of the list,
  // for the live list to find them.
  container = el('div', { class: 'after-search-bar' }, el('ons-list', {}, el('ons-list-header', {}, 'Orders'),
    buildItem(first), buildItem(second)));
  document.body.appendChild(container);
  startLiveList({ container, requestUrl: URL, buildItem });
});

afterEach(() => {
  stopFollowing();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a live phone list', () => {
  test('follows the events of its collection: an add leads the list, marked; edits rebuild, deletes remove', () => {
    expect(source().url).toBe('api/events?collections=orders');
    const added = { id: 3, customer: 'Cy', qty: 5, recordRevision: 1 };
    source().send(1, { action: 'add', record: added });
    expect(items()).toEqual([added, first, second]);
    expect(container.querySelector('ons-list-item')?.getAttribute('data-live')).toBe('added');

    // Revision 2 is above the shown 1, so the item is rebuilt; it sits at index 1 because the
    // added record leads.
    source().send(2, { action: 'edit', record: { ...first, qty: 9, recordRevision: 2 } });
    expect(items()[1]).toEqual({ ...first, qty: 9, recordRevision: 2 });
    expect(container.querySelectorAll('ons-list-item')[1]?.textContent).toContain('9');
    // An event no newer than what an item shows (its own save, answered first) leaves it.
    source().send(3, { action: 'edit', record: { ...second, qty: 0, recordRevision: 3 } });
    expect(items()[2]).toEqual(second);

    // A delete is not compared by revision: this one carries the 3 already shown and still removes
    // the item.
    source().send(4, { action: 'delete', record: second });
    expect(items().map((record) => record.id)).toEqual([3, 1]);
  });

  test('an item with a save out keeps what it shows until the save has answered', () => {
    const saving = container.querySelectorAll('ons-list-item')[0] as HTMLElement;
    const ended = startItemSave(saving);
    source().send(1, { action: 'edit', record: { ...first, customer: 'Ada B', recordRevision: 2 } });
    // The same element, not merely an equal one: a rebuild would have replaced it.
    expect(container.querySelector('ons-list-item')).toBe(saving);
    expect(items()[0]).toEqual(first);
    // Ending the only save runs the waiting change synchronously, so the result can be checked
    // without awaiting.
    ended();
    expect(items()[0]).toEqual({ ...first, customer: 'Ada B', recordRevision: 2 });
  });

  test('after missed events the listing is read again and the items brought in line with it', async () => {
    const added = { id: 4, customer: 'Di', qty: 1, recordRevision: 1 };
    // The new listing covers three cases: record 1 is absent and must leave, record 2 rises from
    // revision 3 to 4, and record 4 is new.
    listing = [added, { ...second, qty: 7, recordRevision: 4 }];
    source().sendReload();
    // The reload's promise is not handed out, so the test gives it two timer turns to finish.
    await settle();
    await settle();
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe('api/orders');
    expect(items()).toEqual([added, { ...second, qty: 7, recordRevision: 4 }]);
  });

  test('a list that has left the document closes its stream at the next event and changes nothing', () => {
    // The variable still holds the detached container, so its items can be read after the event.
    container.remove();
    source().send(1, { action: 'add', record: { id: 5, customer: 'Ed', recordRevision: 1 } });
    expect(source().readyState).toBe(FakeSource.CLOSED);
    expect(items()).toEqual([first, second]);
  });
});
