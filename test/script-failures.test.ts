/**
 * A script whose action fails at a clause: the parse ends with one error that names the clause's line and column,
 * printed as one console line, with the whole site's actions installed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installSiteActions } from '../src/startup/site-actions';
import { failureOf } from './action-failure-of';

let logged: string[] = [];

// The log starts empty for each test. The spy's callback reads the variable when it is called, so
// it fills the array of the current test.
beforeEach(() => {
  installSiteActions();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('located action failures', () => {
  test.each([
    {
      name: 'a typo inside a login block',
      script: 'site "S" with {\n  add "Login" login show with {\n    add "User" textt\n    add "Go" button\n  }\n}',
      line: 'Script action failed at line 2, column 3: login page Login has no elements (after a script error at '
        + 'line 3, column 20: expected a string, "with", "buttons", "add" or "}")',
    },
    {
      name: 'a typo inside a date window\'s buttons',
      script: 'site "S" with {\n  add "main" main with {\n    add "Dates" datetimedialog buttons { add "Day" 1 '
        + 'add "Wek" x }\n  }\n}',
      line: 'Script action failed at line 3, column 5: datetimedialog element Dates needs a buttons block (after a '
        + 'script error at line 3, column 64: expected a number)',
    },
    {
      name: 'a failing element after blank lines and tabs, with CRLF line ends',
      script: 'site "S" with {\r\n\r\n  add "main" main with {\r\n\t\t add "Dates" datetimedialog\r\n  }\r\n}',
      line: 'Script action failed at line 4, column 4: datetimedialog element Dates needs a buttons block',
    },
  ])('$name names the line and column of the failing clause', ({ script, line }) => {
    const failure = failureOf(script);
    expect(failure.message).toBe(line);
    // The console line equals the error's message and is the last thing logged.
    expect(logged.at(-1)).toBe(line);
  });

  test('the innermost failing clause is named, also inside a page that is itself a listed clause', () => {
    const failure = failureOf('site "S" with {\n  add "main" main with {\n    add "Shop" display "x"\n'
      + '    add "a,b" menu\n  }\n}');
    expect([failure.line, failure.column]).toEqual([4, 5]);
    // One line only: the outer clause does not report the same failure again.
    expect(logged.filter((line) => line.startsWith('Script action failed'))).toHaveLength(1);
  });
});
