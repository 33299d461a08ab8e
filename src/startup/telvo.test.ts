/*
 * Runs a real `Telvo` against the test page while only `parseSite` is mocked, so the development
 * editor and the syntax check take part as they are. Words in the script text choose how the
 * mocked parse ends: normally, with a plain error, or with a `ScriptActionError`. The tests follow
 * a text from `startSite` either straight into the parse or into the editor, and from there
 * through the button into `loadEdited`. They share `main`, the document body and the mock's call
 * list, which are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScriptActionError } from '../language/action-failure';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const parse = vi.hoisted(() => {
  class MissingScriptError extends Error {}
  const parseSite = vi.fn((text: string | undefined | null) => {
    // Emptying the page on every parse is what makes the editor disappear after a load, which the
    // later checks for a missing `reload` or `editerror` rely on.
    document.body.replaceChildren();
    if (text === undefined || text === null) throw new MissingScriptError('no site script');
    if (text.includes('raise')) throw new Error('a rule action failed');
    if (text.includes('fails at a clause')) {
      // Leaves a half-built page holding a field with the editor's own id, so the failure test
      // also shows that the editor replaces such remains.
      document.body.appendChild(Object.assign(document.createElement('textarea'), { id: 'editcontent' }));
      // The real class is needed: `loadEdited` tells this failure from others by `instanceof`.
      throw new ScriptActionError(3, 5, 'menu element a,b needs a transition', undefined);
    }
  });
  return { MissingScriptError, parseSite };
});
vi.mock('../state/parse-site', () => parse);

import { Telvo } from './telvo';

let main: Telvo;

beforeEach(() => {
  main = new Telvo();
  // Clears the recorded calls but keeps the implementation, so call counts start from zero in each
  // test.
  parse.parseSite.mockClear();
  document.body.replaceChildren();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function reloadButton(): HTMLButtonElement {
  const button = document.getElementById('reload');
  if (!(button instanceof HTMLButtonElement)) throw new Error('no editor button');
  return button;
}

describe('startSite', () => {
  test.each([
    'http://127.0.0.1:8080/',
    'http://shop.example/site/?lang=de',
  ])('parses the text at once outside development mode (%s)', (address) => {
    main.startSite(address, 'site "T" with { }');
    expect(parse.parseSite.mock.calls).toEqual([['site "T" with { }']]);
    expect(main.scriptText).toBe('site "T" with { }');
  });

  test('raises for an absent text, after keeping it as the current script', () => {
    // An older text is set first to show that it is overwritten even though the start then raises.
    main.scriptText = 'older';
    expect(() => main.startSite('http://host/', undefined)).toThrow(parse.MissingScriptError);
    expect(main.scriptText).toBeUndefined();
  });

  // The test is a plain substring match: "devices" and "devhost" count as much as "?dev", and so
  // does a match after the "#".
  test.each([
    'http://host/?dev',
    'http://host/devices/',
    'http://devhost.example/',
    'http://host/#/dev',
  ])('"dev" anywhere in the address shows the editor instead of parsing (%s)', (address) => {
    main.startSite(address, 'site "T" with { }');
    expect(parse.parseSite).not.toHaveBeenCalled();
    const editor = document.getElementById('editcontent') as HTMLTextAreaElement;
    expect(editor.value).toBe('site "T" with { }');
    expect(editor.getAttribute('rows')).toBe('30');
    expect(editor.style.width).toBe('100%');
    expect(reloadButton().className).toBe('btn btn-info');
    expect(reloadButton().textContent).toBe('Load 2.0.5');
    expect(document.body.children).toHaveLength(1);
  });

  test('in development mode an absent text raises and nothing is appended', () => {
    expect(() => main.startSite('http://host/?dev', undefined)).toThrow(parse.MissingScriptError);
    expect(document.body.children).toHaveLength(0);
  });

  test('the editor markup is text, never read as markup', () => {
    // If the text were joined into markup, its `</textarea>` would end the field early and the `b`
    // element would become part of the page.
    main.startSite('http://host/?dev', '</textarea><b id="injected">x</b>');
    expect(document.getElementById('injected')).toBeNull();
    expect((document.getElementById('editcontent') as HTMLTextAreaElement).value)
      .toBe('</textarea><b id="injected">x</b>');
  });
});

describe('the development editor', () => {
  test('"Load 2.0.5" makes the edited text the current script and parses it, once per start', () => {
    main.startSite('http://host/?dev', 'site "T" with { }');
    (document.getElementById('editcontent') as HTMLTextAreaElement).value = 'site "Edited" with { }';
    // Held in a variable because the first load empties the page; the second click then works on
    // the detached button.
    const button = reloadButton();
    button.click();
    expect(main.scriptText).toBe('site "Edited" with { }');
    expect(parse.parseSite.mock.calls).toEqual([['site "Edited" with { }']]);
    expect(document.getElementById('reload')).toBeNull();
    button.click();
    expect(parse.parseSite).toHaveBeenCalledTimes(2);
  });

  test('a script whose action fails comes back alone in the editor, with the located failure', () => {
    main.startSite('http://host/?dev', 'site "T" with { }');
    // This text is valid syntax, so it passes the check in `loadEdited` and fails only in the
    // parse.
    (document.getElementById('editcontent') as HTMLTextAreaElement).value = 'site "T fails at a clause" with { }';
    reloadButton().click();
    expect(main.scriptText).toBe('site "T fails at a clause" with { }');
    expect(document.body.children).toHaveLength(1);
    const editor = document.body.firstElementChild as HTMLElement;
    expect(editor.querySelector('#editerror')?.textContent)
      .toBe('Script action failed at line 3, column 5: menu element a,b needs a transition');
    expect(editor.querySelector('textarea')?.value).toBe('site "T fails at a clause" with { }');
    expect(console.error).not.toHaveBeenCalled();
    // Fixed in the editor, the text is loaded again from the editor's own text area.
    (editor.querySelector('textarea') as HTMLTextAreaElement).value = 'site "Fixed" with { }';
    (editor.querySelector('button') as HTMLButtonElement).click();
    expect(parse.parseSite.mock.calls.at(-1)).toEqual(['site "Fixed" with { }']);
    expect(document.getElementById('editerror')).toBeNull();
  });

  test('a text with a syntax error is not loaded: the editor keeps it and says where it stopped', () => {
    main.startSite('http://host/?dev', 'site "T" with { }');
    const editor = document.getElementById('editcontent') as HTMLTextAreaElement;
    editor.value = 'site "T" with {\n  add "A" pgae\n}';
    reloadButton().click();
    expect(parse.parseSite).not.toHaveBeenCalled();
    expect(main.scriptText).toBe('site "T" with { }');
    // Compares identity: the same text area must remain, not a new one with equal text.
    expect(document.getElementById('editcontent')).toBe(editor);
    expect(editor.value).toBe('site "T" with {\n  add "A" pgae\n}');
    expect(document.getElementById('editproblem')?.textContent).toMatch(/^Not loaded: line 2, column 11: expected /);
    expect(editor.selectionStart).toBe('site "T" with {\n  add "A" '.length);
  });

  test('a parse that raises is reported and does not escape the click', () => {
    main.startSite('http://host/?dev', 'site "T raise" with { }');
    const errors: unknown[] = [];
    // An exception that leaves a click handler does not reach the caller of `click()`; it arrives
    // as an `error` event on the window, so the escape has to be looked for here.
    window.addEventListener('error', (event) => errors.push(event.error));
    reloadButton().click();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });
});
