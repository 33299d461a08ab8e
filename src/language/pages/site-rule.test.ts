// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runRule, textForm } from '../../../test/rule-harness';
import { DARK_STYLESHEET_ADDRESS } from '../../platform/addresses';
import { MissingScriptError, parseSite } from '../../state/parse-site';
import { PageNotShowableError } from '../../pages/declare-page';
import { parseGoClause } from './go-clause';
import { parsePageDeclaration } from './page-declaration';
import { parseHeaderClause } from './header-clause';
import { parsePanelClause } from './panel-clause';
import type { PageDeclaration } from '../../pages/page-declaration';
import { parseScriptClause } from './script-clause';
import { installSiteActions } from '../../startup/site-actions';
import { failureOf } from '../../../test/action-failure-of';
import { addPage, removeClickHandler, setClickHandler, site } from '../../state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/** Login and main pages stand in for their builders: they record what the grammar hands them. */
const declared: PageDeclaration[] = [];

// Vitest moves this call above the imports, so the factory runs before `declared` has a value.
// That works because `declared` is read only inside the function, which is called later, during a
// parse.
vi.mock('../../pages/login-page', () => ({
  declareLoginPage: (declaration: PageDeclaration) => {
    declared.push(declaration);
    // A builder has to be registered here, because the tests that mark a login page "show" need
    // one to run. The id it sets lets them find the result in the body.
    addPage(declaration.name, () => {
      const tree = document.createElement('div');
      tree.id = `login-${declaration.name}`;
      return tree;
    });
  },
}));
// Records the declaration only and registers no builder. `void` drops the number that `push`
// returns.
vi.mock('../../pages/main-page', () => ({
  declareMainPage: (declaration: PageDeclaration) => void declared.push(declaration),
}));

/**
 * Replaced by a new array before each test. The console spy reads the variable at call time, so it
 * writes to the current array.
 */
let logged: string[] = [];

beforeEach(() => {
  declared.length = 0;
  logged = [];
  // Progress lines and error lines both arrive through `console.log`, so this one spy captures
  // everything a parse reports, in order.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  document.head.replaceChildren();
  const title = document.createElement('title');
  title.id = 'title';
  const theme = document.createElement('link');
  theme.id = 'theme';
  // The light address has to be put back for every test, since a dark site changes this link and a
  // later parse does not change it back.
  theme.setAttribute('href', 'css/light.css');
  document.head.append(title, theme);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Keeps only syntax errors. A failed action logs "Script action failed", which does not match the
 * prefix, so such a parse leaves this list empty while `logged` still has its line.
 */
function errorLines(): string[] {
  return logged.filter((line) => line.startsWith('Script error'));
}

// These rules run alone, without a site around them. "no match" stands for a rule that did not
// apply, and "left over" for one that matched but stopped before the end of the text.
describe('header, script, panel and go clauses', () => {
  // The block is required and holds exactly one query: a missing block, an empty one and one with
  // two queries all fail. The time path before it is optional.
  test.each([
    ['header "Sales" { query "api/sales" }', 'Header(Sales,None,Query(api/sales,get,None,None,None))'],
    ['header "Sales" time "created.ms" { query "a" }', 'Header(Sales,Some(created.ms),Query(a,get,None,None,None))'],
    ['header "Sales"', 'no match'],
    ['header "Sales" { }', 'no match'],
    ['header "Sales" { query "a" query "b" }', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parseHeaderClause, text)).toBe(expected);
  });

  // The texts start after the keyword "script", because the caller has already read it. Both
  // strings and the word "key" between them are required.
  test.each([
    ['"api/script/" key "scriptVersion"', 'ScriptCls(api/script/,scriptVersion)'],
    ['"api/script/" "scriptVersion"', 'no match'],
    ['"api/script/" key', 'no match'],
  ])('script %s', (text, expected) => {
    expect(textForm(parseScriptClause, text)).toBe(expected);
  });

  // A block is tried as a field list first, so empty braces give an empty list and no query. With
  // two blocks the fields must come first; in the other order the panel ends after the query and
  // the second block stays unread.
  test.each([
    ['panel "Step"', 'Panel(Step,None,None)'],
    ['panel "Step" { }', 'Panel(Step,Some(Expr(List(),Some(List()))),None)'],
    ['panel "Step" { "name" "id" }', 'Panel(Step,Some(Expr(List(TypeDef(name,name,String,Formats(None,None,None),'
      + 'None,false), TypeDef(id,id,String,Formats(None,None,None),None,false)),Some(List()))),None)'],
    // A single block that is not a field list is read as the query.
    ['panel "Step" { query "api/shops" }', 'Panel(Step,None,Some(Query(api/shops,get,None,None,None)))'],
    ['panel "Step" { "name" } { query "a" }', 'Panel(Step,Some(Expr(List(TypeDef(name,name,String,'
      + 'Formats(None,None,None),None,false)),Some(List()))),Some(Query(a,get,None,None,None)))'],
    ['panel "Step" { query "a" } { "name" }', 'left over: { "name" }'],
    ['panel Step', 'no match'],
  ])('%s', (text, expected) => {
    expect(textForm(parsePanelClause, text)).toBe(expected);
  });

  // The query block belongs to the clause only after "with". Without that word the rule still
  // matches, ends at the name and leaves the block unread.
  test.each([
    ['go "Details"', 'Go(Details,None)'],
    ['go "Details" with { query "api/d" }', 'Go(Details,Some(Query(api/d,get,None,None,None)))'],
    ['go "Details" { query "api/d" }', 'left over: { query "api/d" }'],
  ])('%s', (text, expected) => {
    expect(textForm(parseGoClause, text)).toBe(expected);
  });
});

describe('the site header', () => {
  // In the last case the script holds a backslash before the inner quote. That quote does not end
  // the string, and the backslash stays in the title.
  test.each([
    ['site "Shop" with { }', 'Shop', false, 'css/light.css'],
    ['site "Shop" mobile with { }', 'Shop', true, 'css/light.css'],
    ['site "Shop" dark with { }', 'Shop', false, DARK_STYLESHEET_ADDRESS],
    ['site "Shop" mobile dark with { }', 'Shop', true, DARK_STYLESHEET_ADDRESS],
    ['site "a\\"b" with { }', 'a\\"b', false, 'css/light.css'],
  ])('%s', (script, title, mobile, theme) => {
    parseSite(script);
    expect(errorLines()).toEqual([]);
    expect(document.getElementById('title')?.textContent).toBe(title);
    expect(site().siteTitle).toBe(title);
    expect(site().mobileLayout).toBe(mobile);
    expect(document.getElementById('theme')?.getAttribute('href')).toBe(theme);
  });

  // `parseSiteHeader` tries "mobile" before "dark", so here it reads only "dark" and stops. The
  // site rule completes the header before it looks for "with", so the title is already set when
  // "mobile" at column 18 fails.
  test('"dark mobile" does not parse, though the header action has run', () => {
    parseSite('site "Shop" dark mobile with { }');
    expect(errorLines()).toEqual(['Script error at line 1, column 18: expected "with"']);
    expect(site().siteTitle).toBe('Shop');
  });

  // A header without "dark" leaves the stylesheet link as it is; it does not switch back to the
  // light one.
  test('a site parsed after a dark one stays dark', () => {
    parseSite('site "A" dark with { }');
    parseSite('site "B" with { }');
    expect(document.getElementById('theme')?.getAttribute('href')).toBe(DARK_STYLESHEET_ADDRESS);
  });
});

describe('pages', () => {
  // Emptying the body removes a window's nodes but not the class and padding set on the body
  // element itself, so the parse has to clear those separately. Other classes must survive.
  test('a new site starts without the scroll lock of a window that was open, and keeps the body class', () => {
    document.body.classList.add('sidebar-mini', 'modal-open');
    document.body.style.paddingRight = '15px';
    parseSite('site "Rebuilt" with { }');
    expect(document.body.className).toBe('sidebar-mini');
    expect(document.body.style.paddingRight).toBe('');
  });

  // The paragraph is there to show that old content is removed. White space before and after the
  // site is accepted, and the header alone logs nothing.
  test('a site without pages parses: the body stays empty and only the title changes', () => {
    document.body.append(document.createElement('p'));
    parseSite('  site "Empty" with {\n}\n');
    expect(document.body.childNodes).toHaveLength(0);
    expect(logged).toEqual([]);
    expect(site().menuEntries).toEqual([]);
    expect(document.title).toBe('Empty');
  });

  // The clauses appear in the one order the grammar takes. Numbers stay text, so "items 25 30"
  // gives '25' and '30', while panels and go clauses may repeat and keep their written order.
  test('every clause, in order, reaches the declaration of the kind', () => {
    parseSite(`site "S" with {
      add "Start" title "T" message "M" footer "F" login items 25 30 header "H" { query "api/h" } show
        color "blue" background "bg.png" script "api/script/" key "scriptVersion"
        with { add "User" text } display { query "api/d" } panel "P" { "a" } panel "Q" go "G" go "H"
        widgets { add "W" messages } entries { add "R" report }
    }`);
    expect(errorLines()).toEqual([]);
    const page = declared[0];
    expect(page).toMatchObject({ name: 'Start', title: 'T', message: 'M', footer: 'F', kind: 'login',
      itemCount: '25', dayCount: '30', show: true, color: 'blue', background: 'bg.png', reportEntries: ['R'] });
    expect(String(page?.header)).toBe('Header(H,None,Query(api/h,get,None,None,None))');
    expect(String(page?.script)).toBe('ScriptCls(api/script/,scriptVersion)');
    expect(page?.elements?.map(String)).toEqual(['Element(User,text,None,None,None,div)']);
    expect(String(page?.displayQuery)).toBe('Query(api/d,get,None,None,None)');
    expect(page?.panels.map((panel) => panel.name)).toEqual(['P', 'Q']);
    expect(page?.goClauses.map(String)).toEqual(['Go(G,None)', 'Go(H,None)']);
    expect(page?.widgets).toHaveLength(1);
    // Only the shape is checked: the page name in lower case, then 32 hexadecimal digits.
    expect(page?.chartIdPrefix).toMatch(/^start[0-9A-F]{32}$/);
  });

  // The two repeatable clauses, panels and go, come back as empty arrays and "show" as false; the
  // other clauses listed are undefined. Code that loops over panels relies on this difference.
  test('absent optional clauses', () => {
    parseSite('site "S" with { add "Start" login }');
    expect(declared[0]).toMatchObject({ title: undefined, message: undefined, footer: undefined,
      itemCount: undefined, dayCount: undefined, header: undefined, show: false, color: undefined,
      background: undefined, script: undefined, elements: undefined, displayQuery: undefined, panels: [],
      goClauses: [], widgets: undefined, reportEntries: undefined });
  });

  // An action runs when its construct ends, and an element ends before the page around it. "Start"
  // is therefore logged after both of its elements.
  test('element lines come before the page\'s "adding" line', () => {
    parseSite('site "S" with { add "Start" login with { add "User" text add "Go" button } add "About" '
      + 'message "Hi" page }');
    expect(logged).toEqual(['recognizing element User type text', 'recognizing element Go type button',
      'adding Start, login', 'adding About, page']);
  });

  // Each log call also notes which children the body has at that moment. The body is still empty
  // when "adding Start" is logged, and holds login-Start by the time the next page's element is
  // read. "Later" has no "show" and never appears.
  test('a page marked "show" is in the page before the pages after it are parsed', () => {
    const bodyWhenLogged: string[] = [];
    // Replaces the spy's behaviour from `beforeEach`, so it has to fill `logged` itself.
    vi.mocked(console.log).mockImplementation((line: string) => {
      logged.push(line);
      bodyWhenLogged.push([...document.body.children].map((child) => child.id).join(','));
    });
    parseSite('site "S" with { add "Start" login show add "Later" login with { add "x" text } }');
    expect(logged).toEqual(['adding Start, login', 'recognizing element x type text', 'adding Later, login']);
    expect(bodyWhenLogged).toEqual(['', 'login-Start', 'login-Start']);
  });

  // Five pages are declared but only four entries appear, in the order written.
  test('the kinds register their menu entries; "dasheader" is accepted and listed nowhere', () => {
    parseSite('site "S" with { add "D" dashboard add "DH" dasheader add "T" table add "P" message "m" page '
      + 'add "M" menu }');
    expect(errorLines()).toEqual([]);
    expect(site().menuEntries.map((entry) => `${entry.name}:${entry.kind}`)).toEqual(['D:dashboard', 'T:table',
      'P:page', 'M:menu']);
  });

  // "paged" comes straight after the kind and before "items", and does not need an item count: the
  // last case leaves `itemCount` undefined.
  test.each([
    ['add "O" table paged items 25 display { query get "/api/orders" with { column "customer" as "Customer" } }', true, '25'],
    ['add "O" table items 25 display { query get "/api/orders" with { column "customer" as "Customer" } }', false, '25'],
    ['add "O" table paged', true, undefined],
  ])('"paged" after the kind of a table page marks it: %s', (text, paged, itemCount) => {
    const run = runRule(parsePageDeclaration, text);
    expect(run.rest.trim()).toBe('');
    expect(run.value).toMatchObject({ kind: 'table', paged, itemCount });
  });

  // The page rule still matches and leaves the word unread. In a whole script the site rule would
  // then find neither another page nor the closing brace, and fail there.
  test('"paged" belongs to table pages only: after another kind it is not a clause', () => {
    const run = runRule(parsePageDeclaration, 'add "P" page paged');
    expect(run.value).toMatchObject({ kind: 'page', paged: false });
    expect(run.rest.trim()).toBe('paged');
  });

  // Report names wait in one shared list until a menu page takes them. The table T adds R1 and
  // takes nothing, M1 adds R2 and takes both, and M2 then finds the list empty.
  test('a menu page takes the report entries parsed before its action: other pages\' and its own', () => {
    parseSite('site "S" with { add "T" table entries { add "R1" report } add "M1" menu entries { add "R2" report } '
      + 'add "M2" menu }');
    expect(site().menuEntries.map((entry) => [entry.name, entry.reportNames])).toEqual([
      ['T', undefined], ['M1', ['R1', 'R2']], ['M2', []],
    ]);
    expect(site().pendingReportNames).toEqual([]);
    // Report entries also get builders of their own, under their own names.
    expect([...site().pageBuilders.keys()]).toEqual(expect.arrayContaining(['R1', 'R2']));
  });

  // Builders are kept in a map by name, so the later one replaces the earlier. Menu entries are a
  // list and are appended without a check for duplicates.
  test('a page name written twice: the second builder wins, the menus list the name twice', () => {
    parseSite('site "S" with { add "Info" message "first" page add "Info" message "second" page }');
    expect(site().menuEntries.map((entry) => entry.name)).toEqual(['Info', 'Info']);
    expect(site().pageBuilders.get('Info')?.().textContent).toBe('second');
  });

  // Column 40 is the "add" of page M, the start of the failing declaration. "Late" is never logged
  // because the parse stops there, while the login page shown earlier stays in the document.
  test('"show" on a page without a builder ends the parse with a located error; what was built stays', () => {
    const failure = failureOf('site "S" with { add "Start" login show add "M" menu show add "Late" login }');
    expect(failure).toMatchObject({ line: 1, column: 40 });
    expect(failure.cause).toBeInstanceOf(PageNotShowableError);
    expect(document.getElementById('login-Start')).not.toBeNull();
    expect(logged).toEqual(['adding Start, login', 'adding M, menu',
      'Script action failed at line 1, column 40: page M is marked show but has no builder']);
    expect(errorLines()).toEqual([]);
  });

  // The position is that of the element's own "add" at column 40, not that of the page at column
  // 17.
  test('an element whose action fails ends the parse with its located error, not with a syntax error line', () => {
    expect(failureOf('site "S" with { add "main" main with { add "a,b" menu } }').message)
      .toBe('Script action failed at line 1, column 40: menu element a,b needs a transition');
    expect(errorLines()).toEqual([]);
  });

});

describe('parse driver', () => {
  test('two parses in a row: the second starts from the reset state, kept fields stay', () => {
    setClickHandler('kept', () => undefined);
    parseSite('site "A" with { add "One" message "1" page add "Two" message "2" page }');
    parseSite('site "B" with { add "Three" message "3" page }');
    expect(site().menuEntries.map((entry) => entry.name)).toEqual(['Three']);
    expect([...site().pageBuilders.keys()]).toEqual(['Three']);
    expect(site().clickHandlers.has('kept')).toBe(true);
    // The site state outlives the test and a parse keeps click handlers, so the handler must be
    // taken out by hand.
    removeClickHandler('kept');
  });

  // The old pages and the body are gone even though the call throws, so a caller that catches the
  // error is left with an empty site.
  test('no script at all raises after the reset and the emptying of the body', () => {
    parseSite('site "A" with { add "One" message "1" page }');
    document.body.append(document.createElement('p'));
    expect(() => parseSite(undefined)).toThrow(MissingScriptError);
    expect(site().menuEntries).toEqual([]);
    expect(document.body.childNodes).toHaveLength(0);
  });

  // The site rule itself succeeds at the brace in column 17. It is the end check in `parseScript`
  // that rejects the second brace at column 19.
  test('only white space may follow the site', () => {
    parseSite('site "A" with { } }');
    expect(errorLines()).toEqual(['Script error at line 1, column 19: expected the end of the script']);
  });
});

describe('syntax errors: one line naming the farthest position and what could stand there', () => {
  const kinds = '"dashboard", "dasheader", "login", "main", "menu", "table" or "page"';
  // What may follow the kind of a page without further clauses. The last two come from the site
  // rule, which tries another page and then its closing brace.
  const pageClauses = '"items", a number, "header", "show", "color", "background", "script", "with", "display", '
    + '"panel", "go", "widgets", "entries", "add" or "}"';

  test.each([
    ['', 'line 1, column 1: expected "site"'],
    ['  \n\t ', 'line 2, column 3: expected "site"'],
    ['SITE "S" with { }', 'line 1, column 1: expected "site"'],
    ['site S with { }', 'line 1, column 6: expected a string'],
    ['site "S" with {\n  add "A" page\n  add "B" tabel\n}', `line 3, column 11: expected "title", "message", `
      + `"footer", ${kinds}`],
    ['site "S" with {\n  add Name page\n}', 'line 2, column 7: expected a string'],
    ['site "S" with {\n  add "A" page junk\n}', `line 2, column 16: expected ${pageClauses}`],
    ['site "S" with { add "A" show page }', 'line 1, column 25: expected "title", "message", "footer", ' + kinds],
    ['site "S" with { add "T" table display { query "a" with { column "x" as } } }',
      'line 1, column 72: expected a string'],
    ['site "S" with { add "T" table display { query "a" with { edit with  delete "id" as "E" } } }',
      'line 1, column 63: expected "with delete", a string, "/", "*", "+", "-" or "as"'],
    ['site "S" with { add "L" login with { add "x" txt } }', 'line 1, column 46: expected "datetimedialog", '
      + '"text", "password", "button", "footer", "display", "load", "menu" or "remember"'],
    ['site "S" with { add "A" page', `line 1, column 29: expected ${pageClauses}`],
    ['site "S" with { add "L" login with { add "x" text "t\\q" } }', 'line 1, column 51: expected a string, "with", '
      + '"buttons", "add" or "}"'],
  ])('%j', (script, where) => {
    parseSite(script);
    expect(errorLines()).toEqual([`Script error at ${where}`]);
  });

  // Going back to the start after a failure moves only the cursor; what the actions of A and B did
  // is not undone. The third line is the error, and D is never read.
  test('the pages before the error stay registered and logged', () => {
    parseSite('site "S" with { add "A" message "a" page add "B" message "b" table add "C" tabel add "D" page }');
    expect(logged.slice(0, 2)).toEqual(['adding A, page', 'adding B, table']);
    expect(logged).toHaveLength(3);
    expect(site().menuEntries.map((entry) => entry.name)).toEqual(['A', 'B']);
  });

  // A title may stand only before the kind, so page A ends at "page" and its action runs. The
  // error arises afterwards, when "title" is neither a new page nor the closing brace.
  test('a clause out of order ends the page before it; that page still counts', () => {
    parseSite('site "S" with { add "A" message "m" page title "t" }');
    expect(logged[0]).toBe('adding A, page');
    expect(site().menuEntries.map((entry) => entry.name)).toEqual(['A']);
    expect(errorLines()).toHaveLength(1);
  });
});
