/*
 * Checks the token reader that the grammar rules are built on, mostly with tables that give a
 * fresh cursor one text and compare the value read and the text left. A read skips white space
 * before its token, and a miss gives false or undefined without entering the token, so a rule can
 * try the next alternative at the same place. The last group follows a single cursor through
 * several tries, because failed tries are remembered across `restore` and `syntaxErrorLine` builds
 * its message from them.
 */
import { describe, expect, test } from 'vitest';
import { Cursor, lineAndColumn, syntaxErrorLine } from './cursor';

describe('keywords', () => {
  // A keyword needs no word boundary: `add` matches the front of `address` and leaves `ress`. A
  // rule that tries a short word before a longer one with the same beginning would therefore take
  // the short one. Case counts, and the blank inside `with delete` must be exactly one space,
  // although white space before the word may be of many kinds.
  test.each([
    ['add', 'add', true, ''],
    ['  \t\n add "x"', 'add', true, ' "x"'],
    ['address', 'add', true, 'ress'],
    ['SITE', 'site', false, 'SITE'],
    ['Add', 'add', false, 'Add'],
    ['with delete', 'with delete', true, ''],
    ['with  delete', 'with delete', false, 'with  delete'],
    ['with\ndelete', 'with delete', false, 'with\ndelete'],
    ['\u00a0\u2003\u000b\f\rshow', 'show', true, ''],
    ['', 'site', false, ''],
    ['ad', 'add', false, 'ad'],
    [' adx', 'add', false, 'adx'],
    ['sit\u00e9', 'site', false, 'sit\u00e9'],
  ])('%j with keyword %j: %s', (text, word, matches, rest) => {
    const cursor = new Cursor(text);
    expect(cursor.keyword(word)).toBe(matches);
    // A miss leaves the cursor where it was; only white space may have been skipped.
    expect(text.slice(cursor.pos).trimStart()).toBe(rest.trimStart());
  });
});

describe('string literals keep their text as written', () => {
  test.each([
    ['"plain"', 'plain'],
    ['  "with blanks "', 'with blanks '],
    ['""', ''],
    ['"a\\"b"', 'a\\"b'],
    ['"line\\nbreak"', 'line\\nbreak'],
    ['"tab\\t\\\\ \\/"', undefined],
    ["\"it\\'s\"", "it\\'s"],
    ['"\\u00e9t\\u00C9"', '\\u00e9t\\u00C9'],
    ['"\\u00g1"', undefined],
    ['"\\x"', undefined],
    ['"open', undefined],
    ['"two\nlines"', undefined],
    ['"tab\tinside"', undefined],
    ['"é ü 😀"', 'é ü 😀'],
    ['plain', undefined],
  ])('%j gives %j', (text, value) => {
    const cursor = new Cursor(text);
    expect(cursor.stringLiteral()).toBe(value);
    // The search gives the index of the first character that is not white space, or the text's
    // length if there is none. After a miss the cursor may have passed leading blanks but must not
    // stand inside the literal; for `"open` it has to be at 0.
    if (value === undefined) expect(cursor.pos).toBeLessThanOrEqual(text.search(/\S|$/));
  });
});

describe('whole numbers are kept as their text', () => {
  // The result is a string, so `07` keeps its zero, which a number would lose. The sign must touch
  // its digits, and reading stops at the first other character, as in `1.5`, which gives `1` and
  // leaves `.5`.
  test.each([
    ['07', '07', ''],
    ['-5', '-5', ''],
    [' 365 ', '365', ' '],
    ['12ab', '12', 'ab'],
    ['- 5', undefined, '- 5'],
    ['1.5', '1', '.5'],
    ['x', undefined, 'x'],
  ])('%j gives %j', (text, value, rest) => {
    const cursor = new Cursor(text);
    expect(cursor.wholeNumber()).toBe(value);
    // The remaining text is compared only for a match; for a miss the row checks the value alone.
    if (value !== undefined) expect(text.slice(cursor.pos)).toBe(rest);
  });
});

describe('decimal numbers', () => {
  // Digits may be missing on one side of the point but not on both. A closing f or d is consumed
  // without changing the value, so `1E+2d` gives 100 with nothing left. An "e" without digits is
  // not an exponent: `7e` gives 7 and leaves the `e`.
  test.each([
    ['100', 100, ''],
    ['1e3', 1000, ''],
    ['2.', 2, ''],
    ['.5', 0.5, ''],
    ['3f', 3, ''],
    ['2.5D', 2.5, ''],
    ['-5', -5, ''],
    ['-.25e-2', -0.0025, ''],
    ['1E+2d', 100, ''],
    ['7e', 7, 'e'],
    ['.', undefined, '.'],
    ['-', undefined, '-'],
    ['e5', undefined, 'e5'],
  ])('%j gives %j', (text, value, rest) => {
    const cursor = new Cursor(text);
    expect(cursor.decimalNumber()).toBe(value);
    if (value !== undefined) expect(text.slice(cursor.pos)).toBe(rest);
  });
});

describe('the end of the script', () => {
  // White space after the last token still counts as the end, and so does an empty script.
  test.each([
    ['', true],
    [' \n\t ', true],
    ['  }', false],
  ])('%j at the end: %s', (text, atEnd) => {
    expect(new Cursor(text).atEnd()).toBe(atEnd);
  });
});

describe('line and column of a position', () => {
  test.each([
    ['abc', 0, 1, 1],
    ['abc', 2, 1, 3],
    ['ab\ncd', 3, 2, 1],
    ['ab\ncd', 4, 2, 2],
    ['a\n\n\nb', 4, 4, 1],
    ['ab\r\ncd', 4, 2, 1],
    ['ab\n', 3, 2, 1],
    ['ab\rcd', 3, 2, 1],
    ['a\r\rb', 3, 3, 1],
    ['ab\r\n\r\ncd', 6, 3, 1],
  ])('%j at %i is line %i column %i', (text, position, line, column) => {
    expect(lineAndColumn(text, position)).toEqual({ line, column });
  });
});

describe('the syntax error line', () => {
  test('names the farthest failure and every keyword or token tried there, each once', () => {
    const cursor = new Cursor('one\n  two three');
    cursor.keyword('one');
    const mark = cursor.mark();
    expect(cursor.keyword('page')).toBe(false);
    expect(cursor.keyword('table')).toBe(false);
    expect(cursor.stringLiteral()).toBeUndefined();
    // Trying `page` a second time at the same place must not list it twice in the message.
    expect(cursor.keyword('page')).toBe(false);
    cursor.restore(mark);
    // A failure nearer to the start does not count once a farther one is known.
    cursor.restore(0);
    cursor.keyword('zero');
    expect(syntaxErrorLine(cursor)).toBe('Script error at line 2, column 3: expected "page", "table" or a string');
  });

  test('a farther failure replaces what was expected before', () => {
    const cursor = new Cursor('site "x" junk');
    // This miss at position 0 is forgotten once `mobile` fails at position 9, the `j` of `junk`,
    // which is column 10. `dark` fails at the same place and is added, while `other`, tried after
    // the return to 0, is too near the start to count.
    cursor.keyword('nope');
    cursor.keyword('site');
    cursor.stringLiteral();
    cursor.keyword('mobile');
    cursor.keyword('dark');
    cursor.restore(0);
    cursor.keyword('other');
    expect(syntaxErrorLine(cursor)).toBe('Script error at line 1, column 10: expected "mobile" or "dark"');
  });

  test('one expectation stands alone; the end of the script is named', () => {
    const cursor = new Cursor('x');
    // A failed check for the end is noted like any other failed try, which is how text after a
    // complete script gets an error message.
    expect(cursor.atEnd()).toBe(false);
    expect(syntaxErrorLine(cursor)).toBe('Script error at line 1, column 1: expected the end of the script');
  });
});
