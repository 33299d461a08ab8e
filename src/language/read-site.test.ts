/**
 * The reader over fixtures: for each production a script text and the description it reads into (the parts the
 * case is about, with the line and column where each construct begins), or the error value it stops with.
 */
import { describe, expect, test } from 'vitest';
import { readSite } from './index';
import type { SiteDescription } from './index';

/** The description of a site whose one page is written on the lines after the first. */
function pageOf(pageText: string): SiteDescription['pages'][number] {
  const reading = readSite(`site "S" with {\n${pageText}\n}`);
  // Throwing the reader's own message makes a mistake in a fixture show up as its syntax error
  // rather than as a failed comparison.
  if (!reading.ok) throw new Error(reading.error.message);
  const page = reading.site.pages[0];
  if (page === undefined) throw new Error('no page');
  return page;
}

describe('descriptions', () => {
  // The position is taken just before the title is read, not at the keyword: two spaces, "site" in
  // columns 3 to 6 and a space put the title at column 8.
  test('site header: title, phone layout, dark look, where the title stands', () => {
    const reading = readSite('  site "Shop" mobile dark with { }');
    expect(reading).toMatchObject({ ok: true, site: { header: { construct: 'siteHeader', title: 'Shop', mobile: true,
      dark: true, line: 1, column: 8 }, pages: [] } });
  });

  // Where a construct begins depends on its rule. A header, panel or go clause counts from its
  // keyword, but a script clause counts from its first string: in the first case "script" stands
  // at column 30 and the expected column is 37. Item counts, day counts and range button days stay
  // text, which keeps the leading zero of "07", while widget ranges and operands become numbers.
  test.each([
    ['page declaration with every clause in order',
      '  add "P" title "T" message "M" footer "F" dashboard items 5 7 header "H" time "t" { query "h" } show\n'
      + '    color "c" background "b" script "u/" key "k"',
      { construct: 'page', name: 'P', title: 'T', message: 'M', footer: 'F', kind: 'dashboard', itemCount: '5',
        dayCount: '7', show: true, color: 'c', background: 'b', line: 2, column: 3,
        header: { title: 'H', timePath: 't', line: 2, column: 64, query: { requestUrl: 'h', line: 2, column: 86 } },
        script: { urlPrefix: 'u/', keyPath: 'k', line: 3, column: 37 }, panels: [], goClauses: [] }],
    ['element with a query block and a transition block',
      '  add "L" login with {\n    add "Go" button "T" with { query post "api/x" inputs { "u" using "User" sha256 '
      + 'hidden password } } with { transition "main" with { query "m" } }\n  }',
      { elements: [{ construct: 'element', name: 'Go', kind: 'button', title: 'T', line: 3, column: 5,
        query: { requestUrl: 'api/x', method: 'post', line: 3, column: 32, inputs: [{ fieldName: 'u', source: 'userin',
          hashed: true, hidden: true, inputType: 'password', literal: false, line: 3, column: 60 }] },
        transition: { target: 'main', line: 3, column: 111, query: { requestUrl: 'm', line: 3, column: 136 } } }] }],
    ['range buttons of a date window, their numbers as written',
      '  add "main" main with { add "Dates" datetimedialog buttons { add "Day" 1 add "Week" 07 } }',
      { elements: [{ kind: 'datetimedialog', rangeButtons: [
        { construct: 'rangeButton', label: 'Day', days: '1', line: 2, column: 63 },
        { construct: 'rangeButton', label: 'Week', days: '07', line: 2, column: 75 }] }] }],
    ['use entries and request fields',
      '  add "T" table display { query "u" use { rest "a" param "b" object with { "k" is "v" "f" field "x.y" } } }',
      { displayQuery: { useEntries: [
        { kind: 'rest', name: 'a', fields: undefined, line: 2, column: 43 },
        { kind: 'param', name: 'b', line: 2, column: 52 },
        { kind: 'object', name: undefined, line: 2, column: 62, fields: [
          { fieldName: 'k', source: 'v', literal: true, line: 2, column: 76 },
          { fieldName: 'f', source: 'x.y', literal: false, line: 2, column: 87 }] }] } }],
    ['columns, type definitions, operators, formats and dropdowns',
      '  add "T" table display { query "u" with {\n'
      + '    edit with delete "id" as "Edit"\n'
      + '    column "total" / 100 * 1.5 as "Total" format "%.2f"\n'
      + '    add "c" is "Customer" type Number format "name" is "id" dropdown withblank "api/c" use { rest "all" }\n'
      + '      "lines" multi { "sku" required } as "New"\n'
      + '  } }',
      { displayQuery: { columns: [
        { kind: 'edit', withDelete: true, label: 'Edit', line: 3, column: 5,
          expr: { types: [{ field: 'id', label: 'id', type: 'String', line: 3, column: 22 }], operators: [] } },
        { kind: 'column', label: 'Total', line: 4, column: 5, formats: { format: '%.2f' },
          expr: { operators: [{ symbol: '/', operand: 100, line: 4, column: 20 },
            { symbol: '*', operand: 1.5, line: 4, column: 26 }] } },
        { kind: 'add', label: 'New', line: 5, column: 5, expr: { types: [
          { field: 'c', label: 'Customer', type: 'Number', line: 5, column: 9, formats: { format: 'name', keyField: 'id',
            dropdown: { source: 'api/c', withBlank: true, line: 5, column: 61,
              useEntries: [{ kind: 'rest', name: 'all' }] } } },
          { field: 'lines', line: 6, column: 7, multi: { types: [{ field: 'sku', required: true, line: 6, column: 23 }] } },
        ] } }] } }],
    ['panels and go clauses',
      '  add "T" table panel "P" { "a" "b" } { query "p" } panel "Q" go "G" with { query "g" }',
      { panels: [
        { name: 'P', line: 2, column: 17, types: { types: [{ field: 'a' }, { field: 'b' }] }, query: { requestUrl: 'p' } },
        { name: 'Q', types: undefined, query: undefined, line: 2, column: 53 }],
      goClauses: [{ target: 'G', line: 2, column: 63, query: { requestUrl: 'g', line: 2, column: 77 } }] }],
    ['widgets with their ranges',
      '  add "D" dashboard widgets { add "W" doughnut top "T" time "t" days { calendar "M" 30 "W" 7 } use { query "q" } }',
      { widgets: [{ construct: 'widget', name: 'W', kind: 'doughnut', top: true, title: 'T', timePath: 't', line: 2,
        column: 31, query: { requestUrl: 'q' }, ranges: [
          { label: 'M', days: 30, calendar: true, line: 2, column: 72 },
          { label: 'W', days: 7, calendar: false, line: 2, column: 88 }] }] }],
    ['report entries',
      '  add "M" menu entries { add "R" title "T" report items 10 7 { query "r" with { column "a" as "A" } } }',
      { reportEntries: [{ construct: 'reportEntry', name: 'R', title: 'T', itemCount: '10', dayCount: '7', line: 2,
        column: 26, query: { requestUrl: 'r', columns: [{ label: 'A' }] } }] }],
  ])('%s', (_production, pageText, expected) => {
    // Only the properties named in a case are compared, so a description may hold more than is
    // listed. Arrays must still agree in length, so an extra panel or column would fail.
    expect(pageOf(pageText)).toMatchObject(expected);
  });

  test('lines end at "\\n", "\\r\\n" or a lone "\\r", and a column counts from the start of its line', () => {
    for (const end of ['\n', '\r\n', '\r']) {
      const reading = readSite(`site "S" with {${end}${end}\t add "P" message "m" page${end}}`);
      expect(reading).toMatchObject({ ok: true, site: { pages: [{ name: 'P', line: 3, column: 3 }] } });
    }
  });

  // The two readings are separate objects, so they are compared as JSON text, which also makes the
  // order of the properties count.
  test('the description is the same value for the same text, and reading it registers nothing anywhere', () => {
    const text = 'site "S" with { add "T" table display { query "u" with { column "a" as "A" } } }';
    expect(JSON.stringify(readSite(text))).toBe(JSON.stringify(readSite(text)));
    // `Object.isFrozen` looks at the site object alone, not at the objects inside it. The cast
    // stands in for a check of `ok`, since a reading holds a site only when it succeeded.
    expect(Object.isFrozen((readSite(text) as { site: object }).site)).toBe(true);
  });
});

describe('errors', () => {
  // `found` is the text at the error position, or a fixed phrase at the end of the script; for an
  // unclosed string it starts at the opening quote. The day count 2147483648 is one above the
  // largest allowed value, and the error points at the number itself, column 73. Cases without a
  // `message` leave the wording unchecked.
  test.each([
    ['a misspelt kind', 'site "S" with {\n  add "C" tabel\n}', { line: 2, column: 11, found: 'tabel',
      expected: ['"title"', '"message"', '"footer"', '"dashboard"', '"dasheader"', '"login"', '"main"', '"menu"',
        '"table"', '"page"'],
      message: 'Script error at line 2, column 11: expected "title", "message", "footer", "dashboard", "dasheader", '
        + '"login", "main", "menu", "table" or "page"' }],
    ['the end of the text inside the site', 'site "S" with {', { line: 1, column: 16,
      found: 'the end of the script', expected: ['"add"', '"}"'],
      message: 'Script error at line 1, column 16: expected "add" or "}"' }],
    ['text after the site', 'site "S" with { } x', { line: 1, column: 19, found: 'x',
      expected: ['the end of the script'], message: 'Script error at line 1, column 19: expected the end of the script' }],
    ['a day count beyond 32 bits', 'site "S" with { add "D" dashboard widgets { add "W" doughnut days { "X" 2147483648 } } }',
      { line: 1, column: 73, found: '2147483648', expected: ['a whole number from -2147483648 to 2147483647'] }],
    ['an unclosed string', 'site "S', { line: 1, column: 6, found: '"S', expected: ['a string'] }],
    ['an empty text', '', { line: 1, column: 1, found: 'the end of the script', expected: ['"site"'] }],
  ])('%s', (_case, text, expected) => {
    const reading = readSite(text);
    // Checked before the `if`, which is there for the type checker. Without this line a reading
    // that succeeded would skip the comparison and the test would pass.
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.error).toMatchObject(expected);
  });

  // Each repeat opens another field list inside the one before, 20000 levels in all. The result
  // must be an ordinary error value, not an exception thrown out of the reader.
  test('fields nested deeper than the reader can read stop at the clause where reading stopped', () => {
    const reading = readSite(`site "S" with { add "T" table display { query "u" with { column ${'"a" multi { '.repeat(20000)} } } }`);
    expect(reading.ok).toBe(false);
    if (!reading.ok) {
      // No alternatives are listed, because the text did not fail to match; the reader stopped.
      // The script has no line breaks, so the line is 1.
      expect(reading.error).toMatchObject({ line: 1, expected: [] });
      // The column is matched as any number, so the test does not fix the depth at which reading
      // stops.
      expect(reading.error.message).toMatch(/^Script error at line 1, column \d+: the script is nested too deeply$/);
    }
  });
});
