// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runRule, textForm } from '../../../test/rule-harness';
import { parseElement } from './element-rule';
import { ElementDeclarationError } from '../../pages/element-trees';
import { parseRangeButton } from './range-button';
import { parseTransition } from './transition-rule';
import { installSiteActions } from '../../startup/site-actions';
import { site, startSiteDescription } from '../../state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/**
 * Console lines of the running test. The spy's callback reads this variable at call time, so
 * giving it a new array in `beforeEach` is enough to start empty.
 */
let logged: string[] = [];

// Running a rule's action changes the shared site description: buttons append contexts and a menu
// sets the menu. A new description per test keeps the exact lists below from including elements
// parsed by earlier tests.
beforeEach(() => {
  startSiteDescription();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => vi.restoreAllMocks());

const LOGIN_QUERY = 'query post "api/login" inputs { "username" using "User" }';
/**
 * Text form of the query above. The input id `userin` comes from the label "User" (lower case plus
 * "in"), not from the parameter name "username"; absent parts print as None.
 */
const LOGIN_QUERY_TEXT = 'Query(api/login,post,None,None,Some(List(UrlParam(username,userin,false,false,edit,false))))';

describe('transitions', () => {
  // The last two rows separate two outcomes. An unquoted target fails the whole rule, while an
  // empty block fails just the optional query, so the transition matches and the block stays
  // unread.
  test.each([
    ['transition "main"', 'Transition(main,None)'],
    [`transition "main" with { ${LOGIN_QUERY} }`, `Transition(main,Some(${LOGIN_QUERY_TEXT}))`],
    ['transition main', 'no match'],
    ['transition "main" with { }', 'left over: with { }'],
  ])('%s', (text, expected) => {
    expect(textForm(parseTransition, text)).toBe(expected);
  });
});

describe('range buttons', () => {
  // The number goes into the link as its source text, so "07" gives `#setrange07` and a minus sign
  // is kept. The label is set as text, which is why its angle brackets come out escaped.
  test.each([
    ['add "Week" 7', '<div class="form-group col-md-3"><a href="#setrange7" class="btn btn-primary">Week</a></div>'],
    ['add "Week" 07', '<div class="form-group col-md-3"><a href="#setrange07" class="btn btn-primary">Week</a></div>'],
    ['add "<b>" -1', '<div class="form-group col-md-3"><a href="#setrange-1" class="btn btn-primary">&lt;b&gt;</a></div>'],
  ])('%s', (text, markup) => {
    expect(runRule(parseRangeButton, text).value?.outerHTML).toBe(markup);
  });

  // In each row "add" is consumed before the mismatch, at the missing number, the unquoted label
  // or the non-number. The full text in `rest` shows that the cursor went back to the start.
  test.each(['add "Week"', 'add Week 7', 'add "Week" x'])('%s does not match', (text) => {
    expect(runRule(parseRangeButton, text)).toEqual({ value: undefined, rest: text });
  });
});

describe('element clauses', () => {
  // The last field of the text form is the tag of the built tree's root: `a` for a button,
  // `footer` for a footer, `div` for the others here. A "buttons" block is read but has no field
  // in this form, as the "Users" row shows.
  test.each([
    ['add "User" text', 'Element(User,text,None,None,None,div)'],
    ['add "Login" button with { transition "main" }', 'Element(Login,button,None,Some(Transition(main,None)),None,a)'],
    [`add "Login" button with { ${LOGIN_QUERY} } with { transition "main" }`,
      `Element(Login,button,Some(${LOGIN_QUERY_TEXT}),Some(Transition(main,None)),None,a)`],
    ['add "Info" footer "A title"', 'Element(Info,footer,None,None,Some(A title),footer)'],
    ['add "Users" load buttons { add "Day" 1 }', 'Element(Users,load,None,None,None,div)'],
    // The blocks stand in the order query, transition.
    [`add "Login" button with { transition "main" } with { ${LOGIN_QUERY} }`, 'left over: with { query'],
    ['add "x" widget', 'no match'],
    ['add x text', 'no match'],
  ])('%s', (text, expected) => {
    const form = textForm(parseElement, text);
    // The "left over" row gives just the beginning of the unread text. With the blocks swapped,
    // the query slot fails at "transition", the transition slot takes the first block, and no
    // later slot accepts a second "with".
    if (expected.startsWith('left over')) expect(form.startsWith(expected)).toBe(true);
    else expect(form).toBe(expected);
  });

  test('logs each element as its action runs', () => {
    runRule(parseElement, 'add "User Name" text');
    runRule(parseElement, 'add "Dates" datetimedialog buttons { }');
    expect(logged).toEqual(['recognizing element User Name type text', 'recognizing element Dates type datetimedialog']);
  });

  // Two blocks are nested here, and the inner query must end up on the transition, not on the
  // element. The failed query attempt has to give back "with {" or the transition form could not
  // start there. A query without a method reads as `get`.
  test('an element with only a transition reads its block once as a failed query, then as the transition', () => {
    const element = runRule(parseElement, 'add "Go" button with { transition "next" with { query "a" } }').value;
    expect(element?.query).toBeUndefined();
    expect(String(element?.transition)).toBe('Transition(next,Some(Query(a,get,None,None,None)))');
  });
});

describe('trees and registrations by kind', () => {
  // The context carries the button's id, so "Sign Up" becomes `sign_up` plus `btn`. "Cancel" sits
  // between the two to show that it leaves no gap or empty entry.
  test('a button with a transition registers its context in script order; one without registers nothing', () => {
    runRule(parseElement, 'add "Login" button with { transition "main" }');
    runRule(parseElement, 'add "Cancel" button');
    runRule(parseElement, 'add "Sign Up" button with { transition "signup" }');
    expect(site().transitionContexts.map(String)).toEqual([
      'Context(loginbtn,Transition(main,None),)', 'Context(sign_upbtn,Transition(signup,None),)',
    ]);
    // Parsing registers the context without a reply.
    expect(site().transitionContexts[0]?.reply).toBeUndefined();
  });

  // Ids are derived from the name while visible text keeps it as written: "User Name" gives
  // `user_namein` with the placeholder "User Name". A load element shares the text field's markup
  // and differs in its `type`. A menu leaves an empty `div`, since its effect is on the site
  // description.
  test.each([
    ['add "Log In" button', '<a href="#log_inbtn" class="btn btn-primary btn-round btn-lg btn-block mb-3">Log In</a>'],
    ['add "User Name" text', '<div class="input-group no-border form-control-lg"><div class="input-group-prepend">'
      + '<span class="input-group-text"><i class="now-ui-icons users_circle-08"></i></span></div>'
      + '<input id="user_namein" class="form-control" placeholder="User Name" type="text"></div>'],
    ['add "Password" password', '<div class="input-group no-border form-control-lg"><div class="input-group-prepend">'
      + '<span class="input-group-text"><i class="now-ui-icons users_circle-08"></i></span></div>'
      + '<input id="passwordin" class="form-control" placeholder="Password" type="password"></div>'],
    ['add "Users" load', '<div class="input-group no-border form-control-lg"><div class="input-group-prepend">'
      + '<span class="input-group-text"><i class="now-ui-icons users_circle-08"></i></span></div>'
      + '<input id="usersin" class="form-control" placeholder="Users" type="load"></div>'],
    ['add "Remember me" remember', '<ons-checkbox id="rememberme" value="Remember me" checked=""></ons-checkbox>'],
    ['add "© Telvo" footer', '<footer class="footer"><div class="container-fluid"><nav><ul><li>'
      + '<a href="#">© Telvo</a></li></ul></nav></div></footer>'],
    ['add "a,b" menu with { transition "Shop" }', '<div></div>'],
  ])('%s', (text, markup) => {
    expect(runRule(parseElement, text).value?.tree.outerHTML).toBe(markup);
  });

  // There is one menu slot per site, not a list: the second element overwrites both the
  // description, taken from its name, and the target, taken from its transition.
  test('a menu element sets the selection menu; a later one replaces it', () => {
    runRule(parseElement, 'add "Shop,name" menu with { transition "Shops" }');
    runRule(parseElement, 'add "Team,title" menu with { transition "Teams" }');
    expect(site().menuSpec).toEqual({ description: 'Team,title', target: 'Teams' });
  });

  // Window and error ids build on the element name: "Dates" gives `dateswindow` and
  // `dateswindowerror`. The range buttons follow the two date inputs in a row of their own, and
  // "07" keeps its zero.
  test('the date window holds the range buttons in script order', () => {
    const tree = runRule(parseElement, 'add "Dates" datetimedialog buttons { add "Day" 1 add "Week" 07 }').value?.tree;
    expect(tree?.outerHTML).toBe(
      '<div class="modal fade" id="dateswindow" tabindex="-1" role="dialog" aria-labelledby="Dates" '
      + 'aria-label="Define Range" aria-hidden="true">'
      + '<div class="modal-dialog"><div class="modal-content"><div class="modal-header justify-content-center">'
      + '<button type="button" class="close" data-dismiss="modal" aria-hidden="true">'
      + '<i class="now-ui-icons ui-1_simple-remove"></i></button><h4 class="title title-up">Define Range</h4></div>'
      + '<div class="modal-body"><div class="card"><div class="card-header"></div><div class="card-body">'
      + '<div class="form-row"><div class="form-group col-md-5"><label for="datefrom">From</label>'
      + '<input class="form-control datetimepicker-input" id="datefrom" data-toggle="datetimepicker" '
      + 'data-target="#datefrom"></div><div class="form-group col-md-1 range-arrow">'
      + '<i class="now-ui-icons arrows-1_minimal-right" aria-hidden="true"></i></div>'
      + '<div class="form-group col-md-5"><label for="dateto">To</label>'
      + '<input class="form-control datetimepicker-input" id="dateto" data-toggle="datetimepicker" '
      + 'data-target="#dateto"></div></div>'
      + '<p id="dateswindowerror" class="text-danger range-error" role="alert"></p>'
      + '<div class="form-row"><div class="form-group col-md-3">'
      + '<a href="#setrange1" class="btn btn-primary">Day</a></div><div class="form-group col-md-3">'
      + '<a href="#setrange07" class="btn btn-primary">Week</a></div></div></div></div></div>'
      + '<div class="modal-footer"><a href="#setdate" class="btn btn-info">Set</a>'
      + '<button type="button" class="btn btn-danger" data-dismiss="modal">Close</button></div></div></div></div>');
  });

  // Of three inputs, the hidden "user" gets no entry. Field ids join the window id and the
  // parameter id, as in `new_password` + `oldin`, and the "password" keyword sets the input type,
  // which is otherwise `edit`. The window takes its id from the title "New Password", not from the
  // name "Change".
  test('a display window has one entry per visible input field', () => {
    const tree = runRule(parseElement, 'add "Change" display "New Password" with { query post "api/password" '
      + 'inputs { "old" using "Old" password "user" field "username" hidden "new" is "x" } }').value?.tree;
    expect(tree?.id).toBe('new_password');
    expect(tree?.getAttribute('aria-labelledby')).toBe('New Password');
    expect(tree?.querySelector('h4')?.textContent).toBe('New Password');
    expect(tree?.querySelector('.modal-body')?.innerHTML).toBe(
      '<div class="form-group has-label"><label for="new_passwordoldin">Old</label><input id="new_passwordoldin" '
      + 'class="form-control" placeholder="old" type="password"></div><div class="form-group has-label">'
      + '<label for="new_passwordx">New</label><input id="new_passwordx" class="form-control" placeholder="new" '
      + 'type="edit"></div>');
    expect(tree?.querySelector('.modal-footer a')?.outerHTML)
      .toBe('<a href="#new_passwordsave" class="btn btn-info" data-dismiss="modal">Save</a>');
  });

  // Without a title the fallback id also feeds the label and the save link, and the heading is
  // left out rather than rendered empty.
  test('a display without title and without query is the window "idmissing"', () => {
    const tree = runRule(parseElement, 'add "Info" display').value?.tree;
    expect(tree?.id).toBe('idmissing');
    expect(tree?.getAttribute('aria-labelledby')).toBe('idmissing');
    expect(tree?.querySelector('h4')).toBeNull();
    expect(tree?.querySelector('.modal-body')?.childNodes).toHaveLength(0);
    expect(tree?.querySelector('.modal-footer a')?.getAttribute('href')).toBe('#idmissingsave');
  });

  // Counterpart of the failing display case below: a missing title matters once a visible field
  // needs an entry, and here the single input is hidden.
  test('a display without title whose fields are all hidden is accepted', () => {
    expect(runRule(parseElement, 'add "Info" display with { query "a" inputs { "u" field "x" hidden } }').value?.tree.id)
      .toBe('idmissing');
  });

  // These texts fit the grammar, so the failure comes from building the element. It is thrown
  // instead of returned as `undefined`, which would read as an ordinary mismatch and let parsing
  // go on.
  test.each([
    ['a menu without a transition', 'add "a,b" menu'],
    ['a date window without a buttons block', 'add "Dates" datetimedialog'],
    ['a display without a title that has input fields', 'add "Info" display with { query "a" inputs { "u" is "x" } }'],
  ])('%s ends the parse with an error', (_what, text) => {
    expect(() => runRule(parseElement, text)).toThrow(ElementDeclarationError);
  });

  // The grammar does not tie clauses to kinds: the title and the "buttons" block are tried after
  // whichever kind was read, so a button keeps a title too.
  test('a title and a buttons block are accepted on every kind', () => {
    expect(runRule(parseElement, 'add "Login" button "T" buttons { add "Day" 1 }').value?.title).toBe('T');
  });
});
