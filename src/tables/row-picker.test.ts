/*
 * Drives the phone row picker from the tap on a table row to the go request that sends the
 * collected values. A tap replaces the main panel's content with a carousel of one slide per
 * panel, and taps on the records then gather values in the shared view state until the last slide.
 * The stubbed fetch keeps each request open until a test answers it, so the tests choose the order
 * and the status of the replies. The state is set afresh before each test, and the tap must come
 * before the helpers that look for the carousel or its lists.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mobileNotices } from '../../test/setup-dom';
import { column } from '../../test/table-fixtures';
import { Query } from '../language/backend/records';
import { Go, Panel } from '../language/pages/records';
import type { Param } from '../language/tables/records';
import type { Json } from '../shared/json';
import { newTableDateFormat } from './cell-text';
import { buildMobileRow } from './mobile-row';
import { buildPanelItems, matchingRecords } from './panel-items';
import { registerRowPickerActions } from './row-picker-actions';
import { buildTablePage } from './table-page';
import { setCarouselValues, setCurrentPage, view } from '../state/view';
import { setSiteHeader, site } from '../state/site-description';
// Loaded on first use by the program; loaded here up front so that a settle sees what they build.
import './row-picker';

/**
 * One request caught by the fetch stub; calling `answer` is what completes it.
 */
interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: string | undefined;
  readonly answer: (status: number, reply: Json) => void;
}

let sent: Sent[] = [];
let logged: string[] = [];
let shown: string[] = [];

/**
 * Records the request and leaves its promise open, so a test can look at the picker while a reply
 * is still outstanding.
 */
function pendingFetch(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve) => {
    sent.push({
      method: String(init.method), url: String(url), body: init.body === undefined ? undefined : String(init.body),
      // An error status resolves as well, as with the real fetch: a 500 reaches the program as a
      // response, not as a rejection.
      answer: (status, reply) => resolve(new Response(JSON.stringify(reply),
        { status, headers: { 'Content-Type': 'application/json' } })),
    });
  });
}

/**
 * Waits for one timer turn, so that the promise steps following an answered request can run before
 * the checks.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const query = (url: string, columns: readonly Param[] | undefined, method = 'get'): Query =>
  new Query(url, method, undefined, columns, undefined);

/**
 * Three of the four names hold "ab" in some letter case and two of them hold "abe"; Cyra holds
 * neither.
 */
const CUSTOMERS = [{ id: 1, name: 'Abel' }, { id: 2, name: 'Cyra' }, { id: 3, name: 'MABEL' }, { id: 4, name: 'Tabby' }];
const QUANTITIES = [{ qty: 1 }, { qty: 2 }];
/**
 * In the panels with a query, the "column" entry is what the slide shows and the "value" entry is
 * what a tap collects, under its label: "customer" or "qty". The middle panel has no query, so it
 * makes a slide without a request.
 */
const PANELS = [
  new Panel('Customer', undefined, query('api/customers', [column('column', 'name', 'Name'),
    column('value', 'name', 'customer')])),
  new Panel('Note', undefined, undefined),
  new Panel('Quantity', undefined, query('api/quantities', [column('column', 'qty', 'Qty'), column('value', 'qty', 'qty')])),
];
/**
 * An address whose sole parameter is an empty `payload` sends the values as the body, to the
 * address without its query part.
 */
const GO = [new Go('Orders', query('api/orders?payload=', undefined, 'post'))];

/** The row picker's carousel, with the moves of the framework's carousel stood in for. */
function carousel(): HTMLElement & { activeIndex: number; next: ReturnType<typeof vi.fn> } {
  const element = document.getElementById('rowpicker') as HTMLElement & { activeIndex: number;
    next: ReturnType<typeof vi.fn> };
  // The moves are added once. Later calls return the same element with its index and its `next`
  // spy, so calls counted on the spy add up within a test.
  if (element.next === undefined) {
    Object.assign(element, {
      activeIndex: 0,
      getActiveIndex(): number { return element.activeIndex; },
      get itemCount(): number { return element.querySelectorAll('ons-carousel-item').length; },
      next: vi.fn(() => { element.activeIndex += 1; }),
    });
  }
  return element;
}

/** A phone table row of a page with these panels, shown in the main panel; its tap opens the picker. */
function tapRow(panels: readonly Panel[], goClauses: readonly Go[] | undefined): void {
  // The row's own record plays no part in what the tests collect; it gives the row something to
  // show and to be tapped.
  const row = buildMobileRow({ id: 9 }, [column('column', 'id', 'Id')], 'api/things', newTableDateFormat(), panels,
    goClauses);
  document.getElementById('mainpanel')?.appendChild(row);
  row.click();
}

/**
 * List ids start with a random key, so a list is found by the end of its id, which is the panel's
 * name.
 */
const listOf = (name: string): Element | null => document.querySelector(`ons-list[id$="${name}"]`);
const itemsOf = (name: string): HTMLElement[] => [...listOf(name)?.querySelectorAll<HTMLElement>(':scope > ons-list-item') ?? []];
const recordsIn = (name: string): Json[] => itemsOf(name).map((item) => JSON.parse(item.getAttribute('data-object') ?? ''));

function answer(url: string, reply: Json, status = 200): void {
  // Takes the first request to the address. An address that was not asked throws at once, so a
  // misspelt one is not mistaken for an empty list.
  const request = sent.find((candidate) => candidate.url === url);
  if (request === undefined) throw new Error(`no request to ${url}`);
  request.answer(status, reply);
}

beforeEach(() => {
  sent = [];
  logged = [];
  shown = [];
  // The array belongs to the test setup, so it is emptied in place and not replaced.
  mobileNotices.length = 0;
  setSiteHeader(site().siteTitle, true);
  setCarouselValues(new Map());
  setCurrentPage('New order');
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'mainpanel' }));
  registerRowPickerActions({ showPage: (name, force) => void shown.push(`${name} ${String(force)}`) });
  // The stub must stand before the row is tapped, since the tap itself sends the panel requests.
  vi.stubGlobal('fetch', vi.fn(pendingFetch));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  document.body.replaceChildren();
  // The site description outlives a test, so the flag set above is put back here.
  setSiteHeader(site().siteTitle, false);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a tap on a phone table row', () => {
  // The go clause alone does not start a picker: the row stays where it is and nothing is asked.
  test('starts no picker on a page without panels', () => {
    tapRow([], GO);
    expect(document.getElementById('rowpicker')).toBeNull();
    expect(document.querySelectorAll('#mainpanel > ons-list-item')).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  test('puts a carousel of one slide per panel in the emptied main panel, after asking the panels with a query', () => {
    tapRow(PANELS, GO);
    const panel = document.getElementById('mainpanel');
    expect(panel?.children).toHaveLength(1);
    const picker = carousel();
    expect(picker.tagName).toBe('ONS-CAROUSEL');
    expect(['fullscreen', 'swipeable', 'auto-scroll', 'overscrollable'].map((name) => picker.getAttribute(name)))
      .toEqual(['', '', '', '']);
    // Three panels give two requests, in panel order, because "Note" has no query.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET api/customers?order=desc', 'GET api/quantities?order=desc',
    ]);
    const slides = [...picker.querySelectorAll(':scope > ons-carousel-item')];
    expect(slides).toHaveLength(3);
    const list = slides[0]?.firstElementChild;
    // The first 32 characters of the list id are the picker's key. The same key starts the list id
    // of the third slide, which is checked below.
    const key = list?.id.slice(0, 32) ?? '';
    expect(key).toMatch(/^[0-9A-F]{32}$/);
    expect(list?.id).toBe(`${key}Customer`);
    expect(list?.querySelector('ons-list-header')?.textContent).toBe('Customer');
    expect(list?.querySelector('p.search-bar > ons-search-input')?.id).toBe(`${key}Customersearch`);
    expect(list?.querySelector('ons-search-input')?.getAttribute('placeholder')).toBe('Search Customer');
    const note = slides[1]?.firstElementChild as HTMLElement | null;
    // A panel without a query has its text as the slide's one child, with no list and no search
    // box.
    expect(slides[1]?.childElementCount).toBe(1);
    expect(note?.textContent).toBe('Note');
    expect([note?.style.textAlign, note?.style.fontSize, note?.style.marginTop, note?.style.color])
      .toEqual(['center', '30px', '20px', 'rgb(0, 0, 0)']);
    expect(slides[2]?.firstElementChild?.id).toBe(`${key}Quantity`);
    // The page is gone from the panel, so its tab builds it again.
    expect(view().currentPageName).toBeUndefined();
  });

  test('fills each list from its own reply, in any order; a reply that is not an array gives an empty list', async () => {
    tapRow(PANELS, GO);
    // Quantities were asked second and are answered first, so each reply has to find its own list
    // by more than its turn.
    answer('api/quantities?order=desc', QUANTITIES);
    answer('api/customers?order=desc', { not: 'a list' });
    await settle();
    expect(recordsIn('Quantity')).toEqual(QUANTITIES);
    expect(recordsIn('Customer')).toEqual([]);
    expect(itemsOf('Quantity')[0]?.querySelector('.left')?.textContent).toBe('1');
  });
});

describe('the search box of a slide', () => {
  test('keeps the records whose text holds the search text in any letter case, and all of them when emptied', async () => {
    tapRow(PANELS, GO);
    answer('api/customers?order=desc', CUSTOMERS);
    await settle();
    const box = listOf('Customer')?.querySelector('ons-search-input') as HTMLElement & { value: string };
    // The empty text comes right after "abe" has cut the list to two, and all four records return.
    // Each search therefore starts from the full reply and not from the items left by the last
    // one.
    for (const [text, names] of [
      ['ab', ['Abel', 'MABEL', 'Tabby']], ['AB', ['Abel', 'MABEL', 'Tabby']], ['abe', ['Abel', 'MABEL']],
      ['', ['Abel', 'Cyra', 'MABEL', 'Tabby']], ['zz', []],
    ] as const) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new Event('change', { bubbles: true }));
      expect(recordsIn('Customer').map((record) => (record as { name: string }).name)).toEqual(names);
    }
  });

  test('matchingRecords reads the whole record text, and keeps the order', () => {
    // `{ AB: 2 }` matches through its member name, because the search reads the record's text and
    // not just its values.
    expect(matchingRecords('ab', [{ a: 'xAbx' }, { b: 1 }, { AB: 2 }, { c: 'ab' }])).toEqual([{ a: 'xAbx' }, { AB: 2 },
      { c: 'ab' }]);
  });
});

describe('a tap on a record of a slide', () => {
  // Opens the picker with both lists filled. The closing call adds the carousel's moves, which
  // have to be there before a record is tapped.
  async function openFilled(goClauses: readonly Go[] | undefined): Promise<void> {
    tapRow(PANELS, goClauses);
    answer('api/customers?order=desc', CUSTOMERS);
    answer('api/quantities?order=desc', QUANTITIES);
    await settle();
    carousel();
  }

  test('keeps its value columns and moves on; on the last slide the go clause sends them and shows its page', async () => {
    await openFilled(GO);
    itemsOf('Customer')[1]?.click();
    // A tap logs the record first and then all values collected so far. "Cyra" is kept under
    // "customer", the label of the value column, and not under the field's name.
    expect(logged.slice(-2)).toEqual(['{"id":2,"name":"Cyra"}', '{"customer":"Cyra"}']);
    expect(carousel().next).toHaveBeenCalledTimes(1);
    // A later tap of the same label replaces the value.
    carousel().activeIndex = 0;
    itemsOf('Customer')[0]?.click();
    carousel().activeIndex = 2;
    itemsOf('Quantity')[1]?.click();
    // "Abel" has replaced "Cyra", and the quantity is the text "2" although the reply held the
    // number 2.
    expect(logged.at(-1)).toBe('{"customer":"Abel","qty":"2"}');
    const go = sent.at(-1);
    expect(go).toMatchObject({ method: 'POST', url: 'api/orders', body: '{"customer":"Abel","qty":"2"}' });
    // The page is not shown while the go request is out; the same check after the reply finds it.
    expect(shown).toEqual([]);
    go?.answer(200, { id: 1 });
    await settle();
    expect(shown).toEqual(['Orders false']);
  });

  // The doubled percent sign in the title is the format's escape for a single one. With another
  // parameter before `payload` the values travel in the address, so the second case reads them
  // back through URL parsing, which needs a base for the relative address.
  test.each([
    ['in the body', 'api/orders?payload=', (request: Sent | undefined) => request?.body],
    ['in the address', 'api/orders?action=add&payload=',
      (request: Sent | undefined) => new URL(request?.url ?? '', 'http://site/').searchParams.get('payload')],
  ])('values that hold "%%" and "&" reach the backend as they are, %s', async (_name, address, payloadOf) => {
    await openFilled([new Go('Orders', query(address, undefined, 'post'))]);
    // Adds a value as if an earlier slide had collected it. The state gets a new map, so the one
    // it held is not changed.
    setCarouselValues(new Map(view().carouselValues).set('note', '50% & more = "all"'));
    carousel().activeIndex = 2;
    itemsOf('Quantity')[0]?.click();
    expect(JSON.parse(payloadOf(sent.at(-1)) ?? '')).toEqual({ note: '50% & more = "all"', qty: '1' });
  });

  test('a go request that fails shows the transport notice and keeps the picker, whose next tap sends it again', async () => {
    await openFilled(GO);
    carousel().activeIndex = 2;
    const last = itemsOf('Quantity')[0];
    last?.click();
    // A second tap while the request is out sends no second order.
    last?.click();
    expect(sent.filter((request) => request.url === 'api/orders')).toHaveLength(1);
    sent.at(-1)?.answer(500, { error: 'no' });
    await settle();
    expect(shown).toEqual([]);
    expect(document.querySelector('#mainpanel > #rowpicker')).not.toBeNull();
    expect(mobileNotices.map((notice) => notice.message)).toEqual([
      { title: 'Data Error', message: 'No Data! Try again later.' },
    ]);
    // This is the same element as before the failure: the slide was not built again, and the block
    // on a second request ended with the failed one.
    last?.click();
    expect(sent.filter((request) => request.url === 'api/orders')).toHaveLength(2);
  });

  test.each([
    ['a go clause without a query shows its page at once', [new Go('Orders', undefined)], ['Orders false']],
    ['no go clause does nothing more', undefined, []],
  ] as const)('%s', async (_name, goClauses, expected) => {
    await openFilled(goClauses);
    // The two panel requests are already in the list, so the count before the tap is what must
    // stay the same.
    const requests = sent.length;
    carousel().activeIndex = 2;
    itemsOf('Quantity')[0]?.click();
    expect(shown).toEqual(expected);
    expect(sent).toHaveLength(requests);
  });

  test('a go target that cannot be shown leaves the picker as it is', async () => {
    // Replaces the recording action from beforeEach, which registers it again for the next test.
    registerRowPickerActions({ showPage: () => { throw new Error('no page named Orders'); } });
    await openFilled([new Go('Orders', undefined)]);
    carousel().activeIndex = 2;
    // The tap must reach an item of the last step, or the check below would pass without any tap.
    const item = itemsOf('Quantity')[0];
    expect(item).toBeInstanceOf(HTMLElement);
    expect(() => item?.click()).not.toThrow();
    expect(document.querySelector('#mainpanel > #rowpicker')).not.toBeNull();
  });

  test('a record whose data-object does not read does nothing and says why', async () => {
    await openFilled(GO);
    const item = itemsOf('Customer')[0];
    // The text breaks off after the colon, so parsing it fails. The checks below show that this
    // happens before a value is kept or the carousel moves.
    item?.setAttribute('data-object', '{"name": ');
    item?.click();
    expect(logged.at(-1)).toMatch(/^Tapped item [0-9A-F]{32} has a record that does not read: /);
    expect(view().carouselValues.size).toBe(0);
    expect(carousel().next).not.toHaveBeenCalled();
  });
});

describe('panel items', () => {
  test('a panel query without a column list gives items without regions, which show everything from the start', () => {
    const items = buildPanelItems('', [{ a: 1 }], new Panel('P', undefined, query('u', undefined)), undefined, 'u',
      newTableDateFormat());
    expect(items).toHaveLength(1);
    expect(items[0]?.children).toHaveLength(0);
    const wide = buildPanelItems('', [{ a: 1, b: 2, c: 3, d: 4 }], new Panel('P', undefined, query('u',
      ['a', 'b', 'c', 'd'].map((field) => column('column', field, field)))), undefined, 'u', newTableDateFormat());
    // Four columns would make an item that opens on a tap. In the picker a tap chooses the record,
    // so the item is already open when it is built.
    expect(wide[0]?.hasAttribute('expanded')).toBe(true);
  });
});

describe('the table builder', () => {
  test('empties the collected values on every build', () => {
    setCarouselValues(new Map(view().carouselValues).set('customer', 'Abel'));
    buildTablePage({ title: undefined, message: undefined, footer: undefined, requestUrl: 'api/x', pageName: 'X',
      columns: [], method: 'get', pageLength: 10, panels: PANELS, goClauses: GO });
    // Read straight after the build, with no reply given: the values are dropped by the build
    // itself and do not wait for the table's data.
    expect(view().carouselValues.size).toBe(0);
  });
});
