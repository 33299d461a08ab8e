// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installWidgetTestKit, settle, showWidget, widgetOf, type WidgetTestKit } from '../../test/widget-test-kit';
import { setCurrentContext } from '../state/session';
import { clearLiveCharts, clearWidgetReloaders } from '../state/view';

let kit: WidgetTestKit;

beforeEach(() => {
  // The count requests wait a second after the build, so the tests drive a fake clock instead of
  // really waiting. Reloaders and live charts are cleared as well, because they would otherwise
  // carry over from one test to the next.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 12, 9, 0, 0));
  kit = installWidgetTestKit();
  clearWidgetReloaders();
  clearLiveCharts();
});

afterEach(() => {
  // Some tests look elements up by id across the whole document, so a tree left behind could
  // answer for a later test.
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The tree as tags with their id (shortened to "#W…" for the widget id) and class, and texts. */
function outline(element: Element, widgetId: string): string {
  // The id ends in a random suffix, so W stands in for it and the tree can be compared with fixed
  // text: the id of the "Custom..." link becomes "#W_custom".
  const id = element.id === '' ? '' : `#${element.id.replace(widgetId, 'W')}`;
  const cls = element.getAttribute('class') === null ? '' : `.${(element.getAttribute('class') ?? '').replaceAll(' ', '.')}`;
  // Text nodes (type 3) are quoted, so an empty one still shows as (""), while an element without
  // children gets no parentheses. Every other node is taken as an element.
  const parts = [...element.childNodes].map((child) => (child.nodeType === 3 ? JSON.stringify(child.textContent)
    : outline(child as Element, widgetId)));
  return `${element.tagName.toLowerCase()}${id}${cls}${parts.length === 0 ? '' : `(${parts.join(' ')})`}`;
}

describe('figure tiles', () => {
  test.each([
    ['customers', 'div.icon.icon-info(i.now-ui-icons.users_single-02) h3#W.info-title("")'],
    ['support', 'div.icon.icon-danger(i.now-ui-icons.objects_support-17) h3#W.info-title("")'],
    ['revenue', 'div.icon.icon-success(i.now-ui-icons.business_money-coins) h3#W.info-title(small("$") "")'],
  ])('a "%s" tile, before its figure comes', (kind, info) => {
    const tree = showWidget(widgetOf(`add "New Clients" ${kind} use { query "api/customers" use { } }`));
    const id = tree.querySelector('h3')?.id ?? '';
    // The name in lower case with its space as an underscore, then 32 random hex digits that keep
    // widgets of the same name apart.
    expect(id).toMatch(/^new_clients[0-9A-F]{32}$/);
    expect(outline(tree, id)).toBe(`div.col-md-3(div.statistics(div.info(${info} h6.stats-title("New Clients"))))`);
  });

  test('the figure is the number of records of the reply, sent directly a second after the build', async () => {
    const tree = showWidget(widgetOf('add "Orders" revenue use { query "api/orders" use { param "shop=1" } }'));
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The query's own parameter comes first and the limit is appended after it; the comparison
    // also fixes that no body or headers are passed.
    expect(kit.sent.map((request) => [request.url, request.init.method, request.init.body, request.init.headers]))
      .toEqual([['api/orders?shop=1&limit=10000', 'GET', undefined, undefined]]);
    expect(document.getElementById('progressshow')).toBeNull();
    kit.sent[0]?.answer(200, JSON.stringify([{ id: 1 }, { id: 2 }, { id: 3 }]));
    await settle();
    // The figure replaces the "$" sign too.
    expect(tree.querySelector('h3')?.textContent).toBe('3');
    expect(tree.querySelector('h3')?.children.length).toBe(0);
  });

  test('a "post" count keeps its payload in the address and sends no body', async () => {
    setCurrentContext(undefined);
    showWidget(widgetOf('add "Users" customers use { query post "api/users?payload=" use { object with { '
      + '"action" is "list" } } }'));
    await vi.advanceTimersByTimeAsync(1000);
    // The payload {"action":"list"} is percent-encoded into the address with its colon left as it
    // is, and unlike in the GET requests no limit is appended.
    expect(kit.sent.map((request) => [request.url, request.init.method, request.init.body]))
      .toEqual([['api/users?payload=%7B%22action%22:%22list%22%7D', 'POST', undefined]]);
  });

  // Only an array is counted; the other replies show 0, including plain text, which is not treated
  // as a failure. 10000 records equal the requested limit, so there may be more and a "+" follows,
  // while 9999 is an exact count.
  test.each([
    ['an empty array', '[]', 'application/json', '0'],
    ['an object', '{"count": 12}', 'application/json', '0'],
    ['a text', 'twelve', 'text/plain', '0'],
    ['as many records as the limit', JSON.stringify(Array.from({ length: 10000 }, () => 0)), 'application/json',
      '10000+'],
    ['one record less than the limit', JSON.stringify(Array.from({ length: 9999 }, () => 0)), 'application/json',
      '9999'],
    ['markup', '"<img src=x onerror=alert(1)>"', 'application/json', '0'],
  ])('a reply of %s shows %s', async (_name, body, contentType, figure) => {
    const tree = showWidget(widgetOf('add "C" support use { query "api/tickets" use { } }'));
    await vi.advanceTimersByTimeAsync(1000);
    kit.sent[0]?.answer(200, body, contentType);
    await settle();
    expect(tree.querySelector('h3')?.textContent).toBe(figure);
    expect(tree.querySelector('img')).toBeNull();
  });

  test('a failed count prints the plain "jqXHR=" line and opens "networkerror", whatever the status', async () => {
    const tree = showWidget(widgetOf('add "C" customers use { query "api/missing" use { } }'));
    await vi.advanceTimersByTimeAsync(1000);
    kit.sent[0]?.answer(404, '{"error": "no such\ncollection"}');
    await settle();
    // The line break inside the reply's body comes out as a space, so the report stays on one log
    // line.
    expect(kit.logged).toContain('jqXHR=RequestState(404,Not Found,{"error": "no such collection"}),text=error,'
      + 'err=Not Found');
    expect(kit.openedWindows).toEqual(['networkerror']);
    // The figure stays empty rather than 0, so a failure cannot be taken for a count of no
    // records.
    expect(tree.querySelector('h3')?.textContent).toBe('');
  });

  test('a reply that says JSON and is none fails the same way', async () => {
    showWidget(widgetOf('add "C" customers use { query "api/c" use { } }'));
    await vi.advanceTimersByTimeAsync(1000);
    kit.sent[0]?.answer(200, '[1,');
    await settle();
    // The status is still 200 because the failure lies in parsing. The rest of the error's message
    // depends on the JavaScript engine, so only its start is matched.
    expect(kit.logged.find((line) => line.startsWith('jqXHR='))).toMatch(
      /^jqXHR=RequestState\(200,OK,\[1,\),text=parsererror,err=SyntaxError: /);
    expect(kit.openedWindows).toEqual(['networkerror']);
  });

  test('replies set their own widget, in whatever order they come', async () => {
    const first = showWidget(widgetOf('add "A" customers use { query "api/a" use { } }'));
    const second = showWidget(widgetOf('add "A" customers use { query "api/b" use { } }'));
    expect(first.querySelector('h3')?.id).not.toBe(second.querySelector('h3')?.id);
    await vi.advanceTimersByTimeAsync(1000);
    // The second request is answered first; if the two widgets shared an id or the replies were
    // matched by arrival, the figures would be swapped or lost.
    kit.sent[1]?.answer(200, '[1,2]');
    kit.sent[0]?.answer(200, '[1]');
    await settle();
    expect([first, second].map((tree) => tree.querySelector('h3')?.textContent)).toEqual(['1', '2']);
  });

  test('a "messages" tile with a "use" clause counts like the others; without one it sends nothing', async () => {
    const counting = showWidget(widgetOf('add "Inbox" messages use { query "api/messages" use { } }'));
    const plain = showWidget(widgetOf('add "Notes" messages'));
    expect(outline(plain, plain.querySelector('h3')?.id ?? '')).toBe('div.col-md-3(div.statistics(div.info('
      + 'div.icon.icon-primary(i.now-ui-icons.ui-2_chat-round) h3#W.info-title("") h6.stats-title("Notes"))))');
    await vi.advanceTimersByTimeAsync(1000);
    // The second has passed for both tiles, so a single address shows that the one without a query
    // sent nothing.
    expect(kit.sent.map((request) => request.url)).toEqual(['api/messages?limit=10000']);
    kit.sent[0]?.answer(200, '[{}, {}]');
    await settle();
    expect(counting.querySelector('h3')?.textContent).toBe('2');
    expect(plain.querySelector('h3')?.textContent).toBe('');
  });

  // The rows leave out either the widget's "use" clause or the query's own "use" block. A
  // "messages" tile may omit the clause, but once it has a query the block is needed there too.
  test.each([
    ['add "C" customers'],
    ['add "C" revenue use { query "api/c" }'],
    ['add "C" total days { "Week" 7 }'],
    ['add "C" messages use { query "api/c" }'],
    ['add "C" doughnut use { query "api/c" }'],
    ['add "C" doughnut days { } use { query "api/c" }'],
  ])('%s cannot be built', (text) => {
    expect(() => widgetOf(text)()).toThrow();
  });
});

describe('the "total" card', () => {
  test('its tree: the name in the category line, "total" as the title, range buttons, the count in the table',
    async () => {
      // The repeated 7 shows that a button's id takes only the day count from its range: "Week"
      // and "Again" both get W_7, and "calendar" leaves no trace in the menu.
      const tree = showWidget(widgetOf('add "All Orders" total days { "Week" 7 calendar "Month" 30 "Again" 7 } '
        + 'use { query "api/orders" use { } }'));
      const id = tree.querySelector('td[id]')?.id ?? '';
      expect(outline(tree, id)).toBe('div.col-lg-4.col-md-6(div.card.card-chart('
        + 'div.card-header(h5.card-category(a(p("All Orders"))) h2.card-title("total") div.dropdown('
        + 'button.btn.btn-round.btn-default.dropdown-toggle.btn-simple.btn-icon.no-caret(i.now-ui-icons.loader_gear) '
        + 'div.dropdown-menu.dropdown-menu-right(a#W_custom.dropdown-item("Custom...") '
        + 'button#W_7.dropdown-item("Week") button#W_30.dropdown-item("Month") button#W_7.dropdown-item("Again")))) '
        + 'div.card-body(div.table-responsive(table.table(tbody(tr(td("Qty") td#W.text-right(""))))))'
        + ' div.card-footer(div.stats(i.now-ui-icons.arrows-1_refresh-69 "Just Updated"))))');
      // outline() shows only tags, ids, classes and texts, so the attributes that the links and
      // the menu rely on are checked separately.
      expect(tree.querySelector('.card-category a')?.getAttribute('href')).toBe('#All Orders');
      expect(tree.querySelector('.dropdown-toggle')?.getAttribute('data-toggle')).toBe('dropdown');
      expect(tree.querySelector('.dropdown-item')?.getAttribute('href')).toBe('#dates');
      expect(tree.querySelector('.dropdown')?.id).toBe('');
      await vi.advanceTimersByTimeAsync(1000);
      kit.sent[0]?.answer(200, '[1,2,3,4]');
      await settle();
      expect(document.getElementById(id)?.textContent).toBe('4');
    });
});
