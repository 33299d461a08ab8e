/**
 * The checker over fixtures: scripts that read but cannot be built, each with the problems it gives, in reading
 * order, with the texts the program prints for them.
 */
import { describe, expect, test } from 'vitest';
import { buildProblems, checkSite, readSite, refusalOf } from './index';
import type { SiteProblem } from './index';

/**
 * Throws the reader's own message when the fixture has a syntax error, so a mistyped script shows
 * up as that and not as an unexpected list of problems. The notes go along because `checkSite`
 * takes from them the script errors to add to a reason.
 */
function problemsOf(text: string): readonly SiteProblem[] {
  const reading = readSite(text);
  if (!reading.ok) throw new Error(reading.error.message);
  return checkSite(reading.site, reading.notes);
}

const site = (pages: string): string => `site "S" with {\n${pages}\n}`;

describe('checkSite', () => {
  // None of these rows depends on the stage of a problem, since `checkSite` reports both those of
  // the build and those found later. The place is that of the construct at fault: column 26 is the
  // inner "add" of `  add "main" main with { add "a,b" menu }`, and column 43 is the word `rest`
  // itself, not its page.
  test.each([
    ['a menu element without a transition', '  add "main" main with { add "a,b" menu }',
      'Script action failed at line 2, column 26: menu element a,b needs a transition'],
    ['a date window without buttons', '  add "main" main with { add "Dates" datetimedialog }',
      'Script action failed at line 2, column 26: datetimedialog element Dates needs a buttons block'],
    ['a display with input fields and no title', '  add "main" main with { add "I" display with { query "a" inputs { "u" is "x" } } }',
      'Script action failed at line 2, column 26: display element I has input fields but no title'],
    ['a main page without elements', '  add "main" main', 'Script action failed at line 2, column 3: main page main has no elements'],
    ['"show" on a menu page', '  add "M" menu show', 'Script action failed at line 2, column 3: page M is marked show but has no builder'],
    ['a login page without elements', '  add "Login" login', 'Script action failed at line 2, column 3: login page Login has no elements'],
    ['a table page without a display query', '  add "T" table',
      'Script action failed at line 2, column 3: table page T has no display query with columns'],
    ['a table page whose query has no column block', '  add "T" table display { query "u" }',
      'Script action failed at line 2, column 3: table page T has no display query with columns'],
    ['a dashboard without widgets', '  add "D" dashboard', 'Script action failed at line 2, column 3: dashboard D has no widgets'],
    ['a plain page without a message', '  add "P" page', 'Script action failed at line 2, column 3: page P has no message'],
    ['a figure widget whose query has no use block', '  add "D" dashboard widgets { add "W" customers use { query "u" } }',
      'Script action failed at line 2, column 31: widget W: its query has no "use" block'],
    ['a figure widget without a query', '  add "D" dashboard widgets { add "W" total }',
      'Script action failed at line 2, column 31: widget W has no "use" clause to count'],
    ['a doughnut without day ranges', '  add "D" dashboard widgets { add "W" doughnut days { } }',
      'Script action failed at line 2, column 31: doughnut W has no day range'],
    ['a report entry without columns', '  add "M" menu entries { add "R" report { query "r" } }',
      'Script action failed at line 2, column 26: report R has no query with columns'],
    ['a "rest" entry without a string', '  add "T" table display { query "u" use { rest } with { column "a" as "A" } }',
      'Script action failed at line 2, column 43: rest entry without a name in Extra(rest,None,None)'],
  ])('%s', (_case, pages, message) => {
    // Comparing the whole list also catches a problem reported twice. A dashboard that is not
    // shown, for example, leaves its widgets to `checkWidget`, so a bad widget appears once, at
    // its own place.
    expect(problemsOf(site(pages)).map((problem) => problem.message)).toEqual([message]);
    expect(problemsOf(site(pages))[0]?.severity).toBe('error');
  });

  test('the shipped scripts have no problem', () => {
    // Page "M" is a menu marked show, which has no builder of its own. It passes because the
    // report entry "M" inside it is read before the page is complete and is found under the same
    // name.
    const text = site('  add "Login" login with { add "User" text }\n  add "main" main with { add "Users" load }\n'
      + '  add "Users" table display { query "u" with { column "a" as "A" } }\n  add "M" menu show entries { add "M" report { query "r" with { column "b" as "B" } } }');
    expect(problemsOf(text)).toEqual([]);
  });

  test('problems come in reading order, each with its place; only those of the build fail the build', () => {
    // Page P is not shown, so its missing message belongs to the later stage. The menu element
    // without a transition and the shown page M both fail during the build.
    const text = site('  add "P" page\n  add "main" main with { add "a" menu }\n  add "M" menu show');
    const reading = readSite(text);
    expect(problemsOf(text).map(({ line, column, reason }) => [line, column, reason])).toEqual([
      [2, 3, 'page P has no message'],
      [3, 26, 'menu element a needs a transition'],
      [4, 3, 'page M is marked show but has no builder'],
    ]);
    expect(buildProblems(reading).map((problem) => problem.line)).toEqual([3, 4]);
    expect(refusalOf(reading)).toBe('Script action failed at line 2, column 3: page P has no message');
  });

  test('a script that does not read names a construct before the error that the build fails at, with the error', () => {
    const reading = readSite('site "S" with {\n  add "Login" login show with {\n    add "User" textt\n  }\n}\n');
    expect(reading.ok).toBe(false);
    expect(refusalOf(reading)).toBe('Script action failed at line 2, column 3: login page Login has no elements '
      + '(after a script error at line 3, column 20: expected a string, "with", "buttons", "add" or "}")');
    // Page A has no message, but it is not shown, so this is a later problem and is not named
    // before a script error. The script error at `tabel` is therefore given alone.
    expect(refusalOf(readSite('site "S" with {\n  add "A" page\n  add "C" tabel\n}\n')))
      .toBe('Script error at line 3, column 11: expected "title", "message", "footer", "dashboard", "dasheader", '
        + '"login", "main", "menu", "table" or "page"');
  });
});
