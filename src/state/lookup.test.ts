// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Transition } from '../language/interaction/records';
import { Context } from './transition-context';
import type { Json } from '../shared/json';
import { LookupError, lookup, pathSteps, replyValue } from './lookup';
import { clearSelections, selectValue, setCurrentContext } from './session';

/**
 * Some keys are odd on purpose: "items2(0)" has a digit in its name, so it does not match the
 * indexed form and is read as a literal key, and the empty key is what the empty path reaches.
 */
const record: Json = {
  name: 'Ann',
  items: [{ name: 'first' }, { name: 'second' }],
  'items2(0)': 'literal',
  perms: { zorb: true, level: 0, none: null },
  text: 'hello',
  count: 3,
  '': 'empty key',
};

describe('path steps', () => {
  // Only trailing empty steps go: "a.." splits into "a", "", "" and loses the last two, while the
  // inner one of "a..b" stays. The empty path is kept as one step.
  test.each([
    ['a.b', ['a', 'b']],
    ['a.b.', ['a', 'b']],
    ['a..b', ['a', '', 'b']],
    ['', ['']],
    ['.a', ['', 'a']],
    ['a..', ['a']],
  ])('%j has the steps %j', (path, steps) => {
    expect(pathSteps(path)).toEqual(steps);
  });
});

describe('path lookup', () => {
  // An index gives undefined, not an error, when it is past the end or when the named value is
  // neither an array nor a string, as with "perms(0)" and "count(0)".
  test.each<[string, Json | undefined]>([
    ['name', 'Ann'],
    ['items(1).name', 'second'],
    ['items(5)', undefined],
    ['items2(0)', 'literal'],
    ['perms.zorb', true],
    ['perms.level', 0],
    ['perms.none', null],
    ['perms.', { zorb: true, level: 0, none: null }],
    ['text.0', 'h'],
    ['text(1)', 'e'],
    ['perms(0)', undefined],
    ['count(0)', undefined],
    ['', 'empty key'],
    ['items.1.name', 'second'],
  ])('%j gives %j', (path, value) => {
    expect(lookup(record, path)).toEqual(value);
  });

  // The message names the step that failed, not the whole path: "items(5)" gives undefined, so
  // "name" is what raises. The index 99999999999 is above 2147483647, so that step is tried as a
  // literal key and not found.
  test.each([
    ['missing', 'key not found: missing'],
    ['items(5).name', 'key not found: name'],
    ['perms.none.x', 'key not found: x'],
    ['name.first', 'key not found: first'],
    ['text.length', 'key not found: length'],
    ['missing(0)', 'key not found: missing(0)'],
    ['items(99999999999)', 'key not found: items(99999999999)'],
  ])('%j raises %j', (path, message) => {
    expect(() => lookup(record, path)).toThrow(new LookupError(message));
  });

  test('an absent or null start has no properties', () => {
    expect(() => lookup(null, 'a')).toThrow(LookupError);
    expect(() => lookup(undefined, 'a')).toThrow(LookupError);
  });

  test('inherited properties are not properties of the value', () => {
    expect(() => lookup({}, 'toString')).toThrow(LookupError);
  });
});

describe('value lookup', () => {
  // The session is module state shared by the tests; the last one relies on the context having
  // been cleared here.
  afterEach(() => {
    setCurrentContext(undefined);
    clearSelections();
  });

  test('a selected value wins over the login reply', () => {
    // The third argument serves as the reply, in which `replyValue` looks up the name while
    // nothing is selected.
    setCurrentContext(new Context('loginbtn', new Transition('main', undefined), { mediaPath: 'media' }));
    expect(replyValue('mediaPath')).toBe('media');
    selectValue('mediaPath', 'chosen');
    expect(replyValue('mediaPath')).toBe('chosen');
  });

  test('without a login reply the lookup raises', () => {
    expect(() => replyValue('payload')).toThrow(LookupError);
  });
});
