// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runRule, textForm } from '../../../test/rule-harness';
import { Cursor, syntaxErrorLine } from '../cursor';
import type { WidgetClause } from './records';
import { parseRange, parseWidget } from './widget-rule';
import { installSiteActions } from '../../startup/site-actions';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

const built: WidgetClause[] = [];
// Records the clause when a builder is asked for, before any element is made; the returned
// function is what would make the element.
vi.mock('../../dashboards/widget-builders', () => ({
  widgetBuilderFor: (clause: WidgetClause) => {
    built.push(clause);
    return () => document.createElement('div');
  },
}));

let logged: string[] = [];

beforeEach(() => {
  // Emptied in place, as the mock holds this same array; `built[0]` is then the first clause of
  // the running test.
  built.length = 0;
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('ranges', () => {
  // A negative count is in range and matches. One past the 32-bit maximum fails the whole range,
  // so its label is given back too.
  test.each([
    ['"Week" 7', 'MenuRange(Week,7,false)'],
    ['calendar "Month" 30', 'MenuRange(Month,30,true)'],
    ['"Back" -7', 'MenuRange(Back,-7,false)'],
    ['"Long" 2147483647', 'MenuRange(Long,2147483647,false)'],
    ['"Too long" 2147483648', 'no match'],
    ['calendar 30', 'no match'],
    ['"Week"', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseRange, text)).toBe(expected);
  });
});

describe('a day count that does not fit 32 bits', () => {
  test.each([
    ['add "w" doughnut days { "Long" 2147483648 }', '2147483648'],
    ['add "w" doughnut days { "Week" 7 calendar "Back" -2147483649 }', '-2147483649'],
    ['add "w" total days {\n  "Huge" 99999999999999999999999\n}', '9999'],
  ])('%s is a syntax error at the number that says what fits', (text, number) => {
    const cursor = new Cursor(text);
    // The result is ignored: the widget matches without its "days" block, which the failed range
    // made optional-and-absent, so `atEnd` then finds "days" unread.
    parseWidget(cursor);
    expect(cursor.atEnd()).toBe(false);
    const line = text.includes('\n') ? 2 : 1;
    // Columns count from 1. On the first line `lastIndexOf` gives -1, so index 31 becomes column
    // 32; in the two-line text the number is at index 30 and the line break at 20, giving column
    // 10.
    const column = text.indexOf(number) - Math.max(text.lastIndexOf('\n', text.indexOf(number)), -1);
    // Only one expectation is named: the closing brace, "use" and the end are tried at earlier
    // positions, and the cursor ignores failures before the farthest one.
    expect(syntaxErrorLine(cursor)).toBe(`Script error at line ${line}, column ${column}: expected a whole number `
      + 'from -2147483648 to 2147483647');
  });
});

describe('widget clauses', () => {
  test('the log line and the clause handed to the builder of its kind', () => {
    const run = runRule(parseWidget, 'add "Sales Total" doughnut top "By team" time "created" '
      + 'days { "Week" 7 calendar "Month" 30 } use { query "api/sales" }');
    // `parseWidget` itself returns a description; the function seen here is the one the mocked
    // `widgetBuilderFor` gave back.
    expect(run.value).toBeTypeOf('function');
    expect(run.rest).toBe('');
    expect(logged).toEqual(['recognizing widget Sales Total type doughnut title Some(By team) days '
      + 'Some(List(MenuRange(Week,7,false), MenuRange(Month,30,true)))']);
    const clause = built[0];
    expect(clause).toMatchObject({ name: 'Sales Total', kind: 'doughnut', top: true, title: 'By team',
      timePath: 'created' });
    expect(String(clause?.query)).toBe('Query(api/sales,get,None,None,None)');
    // The name in lower case with an underscore for its space, then 32 upper-case hex digits that
    // differ from build to build, so only the pattern can be checked.
    expect(clause?.widgetId).toMatch(/^sales_total[0-9A-F]{32}$/);
  });

  test('optional parts absent', () => {
    runRule(parseWidget, 'add "Inbox" messages');
    expect(logged).toEqual(['recognizing widget Inbox type messages title None days None']);
    expect(built[0]).toMatchObject({ top: false, title: undefined, timePath: undefined, ranges: undefined,
      query: undefined });
  });

  test('every parse of a clause makes a new widget id', () => {
    runRule(parseWidget, 'add "A" total');
    runRule(parseWidget, 'add "A" total');
    expect(built[0]?.widgetId).not.toBe(built[1]?.widgetId);
  });

  // An unknown kind fails the whole widget, but a bad optional clause does not: with two queries
  // "use" is given back unread, and "top" is looked for only right after the kind, so a later one
  // is left over.
  test.each([
    ['add "x" chart', 'no match'],
    ['add "x" customers use { query "a" query "b" }', 'left over: use { query "a" query "b" }'],
    ['add "x" customers days { } top', 'left over: top'],
  ])('%s', (text, expected) => {
    expect(textForm(parseWidget, text)).toBe(expected);
  });

  // Keywords match as prefixes without a word boundary, tried in list order. No kind begins with
  // another, so each is found as itself; a new kind must keep that or come before its shorter
  // prefix.
  test.each(['customers', 'messages', 'total', 'doughnut', 'revenue', 'support'])('kind %s', (kind) => {
    runRule(parseWidget, `add "w" ${kind}`);
    expect(built[0]?.kind).toBe(kind);
  });
});
