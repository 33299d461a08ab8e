// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runRule } from '../../../test/rule-harness';
import type { ReportEntry } from './records';
import { parseReportEntry } from './report-entry-rule';
import { installSiteActions } from '../../startup/site-actions';
import { site, startSiteDescription } from '../../state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/**
 * Entries handed to the mocked page builder, in call order; a test reads it to see whether a page
 * was built and from which entry.
 */
const builtFor: ReportEntry[] = [];
// Vitest moves this call above the imports. That works because `builtFor` is touched only inside
// the inner function, which runs once the constant exists.
vi.mock('../../dashboards/report-entry-page', () => ({
  buildReportEntryPage: (entry: ReportEntry) => {
    builtFor.push(entry);
    return document.createElement('div');
  },
}));

let logged: string[] = [];

beforeEach(() => {
  // The tests compare the whole queue of names, so names left by an earlier test would break them.
  startSiteDescription();
  builtFor.length = 0;
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('report entries', () => {
  test('every clause, in order', () => {
    // The number after "items" becomes `itemCount`, the bare one after it `dayCount`; both stay
    // text, hence '25' and '30' below.
    const run = runRule(parseReportEntry, 'add "Sales Report" title "Sales" message "By day" footer "End" report '
      + 'items 25 30 { query "api/sales" with { column "total" as "Total" } }');
    expect(run.rest).toBe('');
    expect(run.value).toMatchObject({ name: 'Sales Report', title: 'Sales', message: 'By day', footer: 'End',
      itemCount: '25', dayCount: '30' });
    expect(run.value?.query?.columns).toHaveLength(1);
  });

  test('registers its page and queues its name, logs nothing and shows nothing', () => {
    runRule(parseReportEntry, 'add "Sales" report');
    expect(site().pendingReportNames).toEqual(['Sales']);
    expect(logged).toEqual([]);
    expect(builtFor).toEqual([]);
    // Only running the registered builder builds the page. Were none registered, `?.()` would skip
    // the call and the next expectation would fail on an empty list.
    site().pageBuilders.get('Sales')?.();
    expect(builtFor.map((entry) => entry.name)).toEqual(['Sales']);
  });

  test('two entries of one name: the later builder wins, the name is queued twice', () => {
    runRule(parseReportEntry, 'add "Sales" report 7');
    runRule(parseReportEntry, 'add "Sales" report 30');
    expect(site().pendingReportNames).toEqual(['Sales', 'Sales']);
    // Builders are keyed by name, so the second entry replaces the first (7 gives way to 30),
    // while the queue keeps both names.
    site().pageBuilders.get('Sales')?.();
    expect(builtFor[0]?.dayCount).toBe('30');
  });

  test.each([
    ['add "x" title "t"', 'no "report"'],
    ['add "x" footer "f" title "t" report', 'clauses out of order'],
    ['add x report', 'a name without quotes'],
  ])('%s does not match (%s) and registers nothing', (text) => {
    // The rest equals the full text because `attempt` puts the cursor back, even after a name or
    // footer was read.
    expect(runRule(parseReportEntry, text)).toEqual({ value: undefined, rest: text });
    expect(site().pendingReportNames).toEqual([]);
  });

  test('the optional parts may be left out', () => {
    expect(runRule(parseReportEntry, 'add "x" report').value).toEqual({ construct: 'reportEntry', name: 'x',
      title: undefined, message: undefined, footer: undefined, itemCount: undefined, dayCount: undefined,
      query: undefined, line: 1, column: 1 });
  });
});
