/*
 * Reads small dashboard scripts, checks the resulting site and compares the reported problems with
 * literal reasons and positions. The positions follow from the layout of the script text, so
 * moving a line or changing an indent changes the expected numbers. Each test throws when its
 * script does not read, which also narrows the reading to the variant that holds a site.
 */
import { describe, expect, test } from 'vitest';
import { checkSite, readSite, refusalOf, warningsOf } from './index';

const dashboard = (widgets: string): string =>
  `site "S" with {\n  add "D" dashboard widgets {\n    ${widgets}\n  }\n}\n`;

describe('dashboard tiles that cannot be built', () => {
  test.each([
    ['a figure tile whose query has no "use" block', 'add "C" customers use { query "api/c" }',
      'widget C: its query has no "use" block'],
    ['a "total" card without a "use" clause', 'add "T" total', 'widget T has no "use" clause to count'],
    ['a "messages" tile that counts', 'add "M" messages use { query "api/m" }', 'widget M: its query has no "use" block'],
    ['a doughnut without day ranges', 'add "O" doughnut use { query "api/o" use { } }', 'doughnut O has no day range'],
  ])('%s is a located warning, which refuses nothing', (_case, widget, reason) => {
    const reading = readSite(dashboard(widget));
    if (!reading.ok) throw new Error(reading.error.message);
    expect(checkSite(reading.site, reading.notes)).toEqual([{ line: 3, column: 5, severity: 'warning', reason,
      message: `Warning at line 3, column 5: ${reason}` }]);
    expect(refusalOf(reading)).toBeUndefined();
    expect(warningsOf(reading).map((problem) => problem.reason)).toEqual([reason]);
  });

  test('an error beside a warning is still the refusal', () => {
    const reading = readSite(`site "S" with {\n  add "D" dashboard widgets { add "C" customers }\n`
      + '  add "M" menu show\n}\n');
    if (!reading.ok) throw new Error(reading.error.message);
    expect(refusalOf(reading)).toBe('Script action failed at line 3, column 3: page M is marked show but has no builder');
  });
});
