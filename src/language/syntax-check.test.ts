// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { offsetOf } from '../interaction/editor-problem';
import { installSiteActions } from '../startup/site-actions';
import { parseSite } from '../state/parse-site';
import { syntaxProblem } from './syntax-check';
import { site } from '../state/site-description';

installSiteActions();

/**
 * The word Kept stands in both the site title and the page text, so replacing it everywhere
 * changes both at once.
 */
const WORKING = 'site "Kept" with {\n  add "About" message "Kept page" page show\n}';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('syntaxProblem', () => {
  test('says where a text stopped and what was expected, and builds, logs and registers nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Builds a working site first, so there is a shown element and a set of builders that the
    // later check could disturb.
    parseSite(WORKING);
    const shown = document.body.firstElementChild;
    const builders = site().pageBuilders;
    // Drops the calls recorded during that first build but keeps the console silenced; otherwise
    // its log lines would count against the check.
    log.mockClear();

    const problem = syntaxProblem('site "Broken" with {\n  add "Other" message "x" page\n  add "Half" tabel\n}');
    // On the third line, two spaces, the word add, a space, the six characters of "Half" and
    // another space fill columns 1 to 13, so the misspelt word starts at 14.
    expect(problem).toMatchObject({ line: 3, column: 14 });
    expect(problem?.detail).toMatch(/^expected .*"table"/);
    // Identity is compared, so even an equal element built anew would fail here.
    expect(document.body.firstElementChild).toBe(shown);
    expect(site().siteTitle).toBe('Kept');
    expect(site().pageBuilders).toBe(builders);
    expect(log).not.toHaveBeenCalled();
    // The site's own actions are back in place: a parse builds again.
    parseSite(WORKING.replaceAll('Kept', 'New'));
    expect(document.body.textContent).toContain('New page');
  });

  test('a whole site has no problem', () => {
    expect(syntaxProblem(WORKING)).toBeUndefined();
  });
});

describe('offsetOf', () => {
  // Lines and columns count from 1, offsets from 0. In the "\r\n" row the second line starts at
  // offset 4, so its column 2 is offset 5.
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
