/*
 * Runs the completion source on small scripts held in memory and compares what it offers with the
 * keywords, declared pages and reply paths due at the cursor. A bar in a script marks the cursor;
 * offered turns such a script into an editor state and a list of labels. SITE holds two bars, so a
 * test that completes in it first fills the place it does not use. Where the inserted text
 * matters, a view is built, since applying an option dispatches a change.
 */
import { CompletionContext } from '@codemirror/autocomplete';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { describe, expect, test } from 'vitest';
import { declaredPageNames, scriptCompletions } from './script-completion';

/** The labels offered with the cursor at the "|" of the text. */
function offered(textWithCursor: string, paths: ReadonlyMap<string, readonly string[]> = new Map()): string[] {
  const at = textWithCursor.indexOf('|');
  const state = EditorState.create({ doc: textWithCursor.replace('|', '') });
  const result = scriptCompletions(() => paths)(new CompletionContext(state, at, true));
  return result === null ? [] : result.options.map((option) => option.label);
}

const SITE = `site "Shop" with {
  add "Login" login show with {
    add "User" text
    add "Log in" button with { transition | }
  }
  add "Orders" table display { query "api/orders" with { column | } }
  add "main" main with { add "Orders" load }
}`;

describe('completion', () => {
  test('after a page name the page kinds and the clauses that may come first', () => {
    const labels = offered('site "S" with {\n  add "X" |');
    for (const kind of ['login', 'main', 'table', 'dashboard', 'menu', 'page']) expect(labels).toContain(kind);
    expect(labels).toContain('title');
  });

  test('a partial word is completed from where it begins', () => {
    const at = 'site "S" with {\n  add "X" tab'.length;
    const state = EditorState.create({ doc: 'site "S" with {\n  add "X" tab' });
    const result = scriptCompletions(() => new Map())(new CompletionContext(state, at, false));
    // The three letters of "tab" are the word being typed, so the replacement starts three before
    // the cursor. That word also lets this request through although it is not explicit.
    expect(result?.from).toBe(at - 3);
    expect(result?.options.map((option) => option.label)).toContain('table');
  });

  test('after "transition" the declared pages, as strings', () => {
    // "Orders" and "main" are declared after the cursor, so the text on both sides of it has to be
    // searched.
    expect(offered(SITE.replace('column |', 'column "a"'))).toEqual(expect.arrayContaining(['"Login"', '"Orders"', '"main"']));
  });

  test('after "column" the value paths of the page\'s latest reply', () => {
    const paths = new Map([['Orders', ['customer.name', 'total']], ['Login', ['nope']]]);
    const labels = offered(SITE.replace('transition |', 'transition "main"'), paths);
    expect(labels).toEqual(expect.arrayContaining(['"customer.name"', '"total"']));
    // The block of "Login" closes before the cursor, so its paths stay out although the map has
    // them.
    expect(labels).not.toContain('"nope"');
  });

  test('the paths offered are those of the innermost declaration whose reply is known', () => {
    const site = `site "Shop" with {
  add "Orders" table display { query "api/orders" with { column "total" as "Total" } }
  add "Reports" menu entries {
    add "Recent" report items 25 30 { query "api/orders" with {
      add "date" is "Date" "items" is "Items" multi { "qty" is "Qty" } as "New"
      column | } }
  }
}`;
    // The cursor is in "Recent", itself inside "Reports"; both have paths and the inner one wins.
    // The add "date" before the cursor counts as a declaration too, until the brace closing its
    // multi block drops it.
    const paths = new Map([['Orders', ['total']], ['Recent', ['date', 'customer.name']], ['Reports', ['nope']]]);
    expect(offered(site, paths)).toEqual(expect.arrayContaining(['"date"', '"customer.name"']));
    expect(offered(site, paths)).not.toContain('"total"');
    expect(offered(site, paths)).not.toContain('"nope"');
    // A page declared after a closed one is the one that holds the cursor.
    expect(offered(SITE.replace('transition |', 'transition "main"').replace('column |', 'column "x"')
      .replace('add "main" main with {', 'add "main" main with { column |'), paths)).not.toContain('"total"');
  });

  test.each([
    ['a text begun, its closing quote added by the editor', 'transition "Ord|"', 'transition "Orders"'],
    ['a text begun without a closing quote', 'transition "Ord|', 'transition "Orders"'],
    ['no text begun', 'transition |', 'transition "Orders"'],
  ])('a chosen page name replaces %s whole', (_case, typed, expected) => {
    const doc = SITE.replace('transition |', typed).replace('column |', 'column "a"');
    const at = doc.indexOf('|');
    const view = new EditorView({ doc: doc.replace('|', '') });
    const result = scriptCompletions(() => new Map())(new CompletionContext(view.state, at, true));
    const option = result?.options.find((candidate) => candidate.label === '"Orders"');
    if (result === null || option === undefined || typeof option.apply !== 'function') throw new Error('no "Orders" offered');
    // In the first case the range ends at the cursor, after "Ord, and apply widens it by the quote
    // that follows.
    option.apply(view, option, result.from, at);
    // The space and brace after the expected text expose a leftover quote: "Orders"" } would not
    // match.
    expect(view.state.doc.toString()).toContain(`{ ${expected} }`);
    view.destroy();
  });

  test('the declared pages are those of the site\'s own block, not elements', () => {
    // The elements of "Login" and the second "Orders", under "main", stand at depth 2 and are
    // passed over.
    expect(declaredPageNames(SITE)).toEqual(['Login', 'Orders', 'main']);
  });

  test('nothing is offered inside a text that reads on', () => {
    expect(offered('site "S" with {\n  add "X" page\n}|')).toEqual([]);
  });
});
