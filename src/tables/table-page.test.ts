// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jQueryLib } from '../platform/libraries';
import { chooseDateRange } from '../state/view';
import { column } from '../../test/table-fixtures';
import { buildTablePage } from './table-page';

/**
 * Resolves the most recent request; undefined until a page has sent one.
 */
let answer: ((reply: unknown) => void) | undefined;
/** The answers of the requests sent, in their order. */
let answers: ((reply: unknown) => void)[] = [];

// Each test starts with no recorded requests and a `fetch` that stays pending, so a test decides
// when, and in which order, the replies arrive.
beforeEach(() => {
  answer = undefined;
  answers = [];
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
    answer = (reply) => resolve(new Response(JSON.stringify(reply), {
      status: 200, headers: { 'Content-Type': 'application/json' },
    }));
    answers.push(answer);
  })));
  // The data table widget needs a real browser; its start is all a table page asks of it here.
  Object.assign(jQueryLib().fn, { DataTable: () => ({ on: () => undefined }) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The chosen range is shared state that outlives a test, so it is emptied here along with the
// document.
afterEach(() => {
  chooseDateRange('', '');
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A reply passes through several promises and a lazy import before the table is filled. Each zero
 * timeout lets the promise callbacks queued so far run; six rounds leave room for the whole chain.
 */
const settle = async (): Promise<void> => {
  for (let round = 0; round < 6; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the table builder and its reply', () => {
  test('the reply shows the date range its request was made with, whatever range is in force at its arrival', async () => {
    chooseDateRange('2021-03-04T00:00:00', '2021-03-10T23:59:00');
    document.body.appendChild(buildTablePage({ title: undefined, message: undefined, footer: undefined,
      requestUrl: 'api/orders', pageName: 'Orders', columns: [column('column', 'qty', 'Qty')], method: 'get',
      pageLength: 10, panels: undefined, goClauses: undefined }));
    // Another table's reply, shown first, leaves no range in force.
    chooseDateRange('', '');
    // The range is already empty here, so the expected texts can only come from the one stored
    // when the page was built.
    answer?.([{ id: 1, qty: 2 }]);
    await settle();
    expect(document.querySelector('#ordersdatatable > caption')?.textContent).toBe('03/04/2021 - 03/10/2021');
    expect(document.getElementById('ordersdatatabletitle')?.textContent).toBe('Orders - 03/04/2021 - 03/10/2021');
  });

  test('a slow reply of a page built before fills nothing of the page built after it, which has the same ids', async () => {
    const ordersPage = (): HTMLElement => buildTablePage({ title: undefined, message: undefined, footer: undefined,
      requestUrl: 'api/orders', pageName: 'Orders', columns: [column('column', 'qty', 'Qty')], method: 'get',
      pageLength: 10, panels: undefined, goClauses: undefined });
    const panel = document.body.appendChild(document.createElement('div'));
    panel.replaceChildren(ordersPage());
    // Chosen between the two builds, so the first page carries no range and the second does.
    chooseDateRange('2021-03-04T00:00:00', '2021-03-10T23:59:00');
    panel.replaceChildren(ordersPage());
    const [earlier, later] = answers;
    later?.([{ id: 2, qty: 7 }]);
    await settle();
    // The first frame has left the document, but its ids now find the second page's elements. If
    // this reply filled them, its empty range would turn the title back into plain "Orders".
    earlier?.([{ id: 1, qty: 2 }]);
    await settle();
    expect(answers).toHaveLength(2);
    expect(document.querySelectorAll('#ordersdatatable > caption')).toHaveLength(1);
    expect(document.getElementById('ordersdatatabletitle')?.textContent).toBe('Orders - 03/04/2021 - 03/10/2021');
  });
});
