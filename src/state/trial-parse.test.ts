/*
 * Checks that a failed trial parse puts the earlier site back and that a good one replaces it,
 * then checks how a line and column become a text offset. Both parse tests first build a known
 * site with parseSite, because the page and webParser are shared state and the rollback needs
 * something to restore.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { offsetOf } from '../interaction/editor-problem';
import { installSiteActions } from '../startup/site-actions';
import { parseSite } from './parse-site';
import { parseSiteOrKeep } from './trial-parse';
import { webParser } from './web-parser';

installSiteActions();

const WORKING = 'site "Kept" with {\n  add "About" message "Kept page" page show\n}';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseSiteOrKeep', () => {
  test('a syntax error puts back the page, the site state and the title, and says where the text stopped', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    parseSite(WORKING);
    const shown = document.body.firstElementChild;
    document.body.classList.add('modal-open');
    // A parse gives pageBuilders a new Map, so the rollback can bring back this very object.
    // clickHandlers is restored as a copy, so only its size is compared.
    const builders = webParser.pageBuilders;
    const handlers = webParser.clickHandlers.size;

    const problem = parseSiteOrKeep('site "Broken" with {\n  add "Other" message "x" page\n  add "Half" tabel\n}');
    expect(problem).toMatchObject({ line: 3, column: 14 });
    expect(problem?.expected).toContain('"table"');
    // Identity matters here: the snapshot moves the nodes out and back instead of rebuilding them.
    expect(document.body.firstElementChild).toBe(shown);
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(webParser.siteTitle).toBe('Kept');
    expect(webParser.pageBuilders).toBe(builders);
    expect([...webParser.pageBuilders.keys()]).toEqual(['About']);
    expect(webParser.clickHandlers.size).toBe(handlers);
  });

  test('a script that parses builds its site', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    parseSite(WORKING);
    expect(parseSiteOrKeep(WORKING.replaceAll('Kept', 'New'))).toBeUndefined();
    expect(webParser.siteTitle).toBe('New');
    expect(document.body.textContent).toContain('New page');
  });
});

describe('offsetOf', () => {
  test.each([
    ['first line', 'ab\ncd', 1, 2, 1],
    ['second line after "\\n"', 'ab\ncd', 2, 1, 3],
    ['after "\\r\\n"', 'ab\r\ncd', 2, 2, 5],
    ['after a lone "\\r"', 'ab\rcd', 2, 1, 3],
    ['past the end stays at the end', 'ab', 5, 9, 2],
  ])('%s', (_case, text, line, column, offset) => {
    expect(offsetOf(text, line, column)).toBe(offset);
  });
});
