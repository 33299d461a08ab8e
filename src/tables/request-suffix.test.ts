/*
 * Builds a table page and a report entry through the same cases and checks the address each one
 * requests. The transport is replaced, so a build leaves its address and method in `sent` and
 * nothing goes out. The search text and the date range are not arguments but shared view state, so
 * each case sets them before it builds. The page length and the length menu are checked at the end
 * as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { column } from '../../test/table-fixtures';
import { Query } from '../language/backend/records';
import type { ReportEntry } from '../language/dashboards/records';
import { buildReportEntryPage } from '../dashboards/report-entry-page';
import { buildTableKindPage } from '../pages/table-kind';
import type { PageDeclaration } from '../pages/page-declaration';
import { chooseDateRange, setSearchPage, setSearchText, view } from '../state/view';

const sent: Array<{ url: string; method: string }> = [];
// Vitest moves this call above the imports, so the factory may touch `sent` only inside
// sendRequest, which runs after the array exists. The reply callback is ignored, so no table is
// filled.
vi.mock('../backend/transport', () => ({
  sendRequest: (url: string, _onReply: unknown, method: string) => { sent.push({ url, method }); },
}));

function query(method: string): Query {
  return new Query('api/orders', method, undefined, [column('column', 'total', 'Total')], undefined);
}

function tablePage(method: string, dayCount?: string, itemCount?: string): PageDeclaration {
  return {
    name: 'Sales Report', title: undefined, message: undefined, footer: undefined, kind: 'table', paged: false, itemCount, dayCount,
    header: undefined, show: false, color: undefined, background: undefined, script: undefined, elements: undefined,
    displayQuery: query(method), panels: [], goClauses: [], widgets: undefined, reportEntries: undefined,
    chartIdPrefix: 'x', construct: 'page', line: 1, column: 1,
  };
}

function reportEntry(method: string, dayCount?: string, itemCount?: string): ReportEntry {
  return { name: 'Sales Report', title: undefined, message: undefined, footer: undefined, itemCount, dayCount,
    query: query(method), construct: 'reportEntry', line: 1, column: 1 };
}

const builders = [
  ['table page', (method: string, days?: string) => buildTableKindPage(tablePage(method, days))],
  ['report entry', (method: string, days?: string) => buildReportEntryPage(reportEntry(method, days))],
] as const;

describe.each(builders)('request suffix of a %s', (_kind, build) => {
  beforeEach(() => {
    // Emptied in place, because the mock pushes into this very array.
    sent.length = 0;
    setSearchText('');
    chooseDateRange('', '');
    setSearchPage(undefined);
  });
  afterEach(() => {
    setSearchText('');
    chooseDateRange('', '');
  });

  // The cases follow the order of choice in the suffix code: search text, then range, then day
  // count. 4294967296 is above 2147483647, so int32Of gives undefined and the order stands alone.
  it.each([
    ['the day count', { days: '30' }, 'api/orders?order=desc&days=30'],
    ['no day count', {}, 'api/orders?order=desc'],
    ['a day count beyond 32 bits', { days: '4294967296' }, 'api/orders?order=desc'],
    ['a date range over the day count', { days: '30', start: '2021-03-01T00:00:00', end: '2021-03-31T23:59:00' },
      'api/orders?order=desc&startDate=2021-03-01T00:00:00&endDate=2021-03-31T23:59:00'],
    ['the search text over the range', { days: '30', search: 'acme', start: 'a', end: 'b' },
      'api/orders?search=acme'],
  ])('GET with %s', (_name, state: { days?: string; start?: string; end?: string; search?: string }, url) => {
    setSearchText(state.search ?? '');
    chooseDateRange(state.start ?? '', state.end ?? '');
    build('get', state.days);
    expect(sent).toEqual([{ url, method: 'GET' }]);
    expect(view().searchPageName).toBe('Sales Report');
  });

  it('sends no suffix for a POST query, whatever is set', () => {
    setSearchText('acme');
    // The start stays empty here. For a GET the end alone would choose the range, so this state
    // would give a suffix if the method were not looked at first.
    chooseDateRange(view().rangeStart, 'b');
    build('post', '30');
    expect(sent).toEqual([{ url: 'api/orders?', method: 'POST' }]);
  });
});

describe('page length of table pages', () => {
  // 99999999999 does not fit 32 bits and falls back to 10, as a missing count does.
  it.each([
    ['25', '25'], [undefined, '10'], ['99999999999', '10'],
  ])('"items" %s opens with %s rows', async (items, length) => {
    const { pageLengthOf } = await import('./request-suffix');
    expect(pageLengthOf(items)).toBe(Number(length));
  });

  it('offers n, 2n, 4n and all', async () => {
    const { lengthMenu } = await import('./widget-options');
    expect(lengthMenu(25)).toEqual([[25, 50, 100, -1], [25, 50, 100, 'All']]);
  });
});
