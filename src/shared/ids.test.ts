// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { buttonIdOf, elementIdOf, elementWithId, inputIdOf, noElementWithId } from './ids';

describe('id forms of names', () => {
  // Each row holds a name, its element id, its button id and its input id. Spaces and dots are
  // replaced one for one, so the two spaces in "Q.A  Report" give two underscores, while a tab, a
  // hyphen and "!" stay. An empty name leaves just the suffixes.
  test.each([
    ['My Info', 'my_info', 'my_infobtn', 'my_infoin'],
    ['perms.active', 'perms_active', 'perms_activebtn', 'perms_activein'],
    ['Q.A  Report', 'q_a__report', 'q_a__reportbtn', 'q_a__reportin'],
    ['Login', 'login', 'loginbtn', 'loginin'],
    ['Sales Rep.', 'sales_rep_', 'sales_rep_btn', 'sales_rep_in'],
    ['Tab\there-1!', 'tab\there-1!', 'tab\there-1!btn', 'tab\there-1!in'],
    ['ÄRGER Straße', 'ärger_straße', 'ärger_straßebtn', 'ärger_straßein'],
    ['', '', 'btn', 'in'],
  ])('%j: %j, %j, %j', (name, id, buttonId, inputId) => {
    expect(elementIdOf(name)).toBe(id);
    expect(buttonIdOf(name)).toBe(buttonId);
    expect(inputIdOf(name)).toBe(inputId);
  });

  test('only the plain space becomes "_"', () => {
    expect(elementIdOf('a\u00a0b')).toBe('a\u00a0b');
  });
});

describe('absent test', () => {
  afterEach(() => document.body.replaceChildren());

  // "#1bad" and "#" are invalid selectors, so the query throws and the id counts as absent. "#a b"
  // is valid but looks for a `b` element inside `#a`, which the page lacks.
  test.each([
    ['present', false],
    ['absent', true],
    ['1bad', true],
    ['a b', true],
    ['', true],
  ])('%j absent: %s', (id, absent) => {
    const element = document.createElement('div');
    element.id = 'present';
    document.body.appendChild(element);
    expect(noElementWithId(id)).toBe(absent);
    expect(elementWithId(id) === undefined).toBe(absent);
  });

  // Both texts have the id form "my_info", so a lookup that converted first would find the element
  // for either.
  test('the text is used unchanged, not turned into its id form', () => {
    const element = document.createElement('div');
    element.id = 'my_info';
    document.body.appendChild(element);
    expect(noElementWithId('My_Info')).toBe(true);
    expect(noElementWithId('my_info')).toBe(false);
  });
});
