import { describe, expect, test } from 'vitest';
import { Cursor } from './cursor';
import { bracedMany, many, repeat } from './grammar';

/** A small nested language: a group is a word or "{" group* "}", and a list of groups is a tree of arrays. */
type Tree = string | Tree[];

function parseGroup(c: Cursor): Tree | undefined {
  const word = c.stringLiteral();
  if (word !== undefined) return word;
  return bracedMany(c, parseGroup);
}

function raisingAt(word: string) {
  return (c: Cursor): string | undefined => {
    const value = c.stringLiteral();
    if (value === word) throw new Error(`raised at ${word}`);
    return value;
  };
}

describe('repetitions', () => {
  test.each([
    ['', []],
    ['"a"', ['a']],
    ['"a" "b" "c"', ['a', 'b', 'c']],
    ['"a" { } "b"', ['a', [], 'b']],
    ['"a" { "b" { "c" "d" } "e" } "f"', ['a', ['b', ['c', 'd'], 'e'], 'f']],
    ['{ { { "deep" } } } "after"', [[[['deep']]], 'after']],
    // An inner block without its "}" is not a group; its items must not leak into the outer list.
    ['"a" { "b" "c"', ['a']],
  ])('%j gives %j', (text, expected) => {
    const c = new Cursor(text);
    expect(many(c, parseGroup)).toEqual(expected);
  });

  test('a rule that raises leaves nothing behind for the next repetition', () => {
    expect(() => many(new Cursor('"x" "y" "stop" "z"'), raisingAt('stop'))).toThrow('raised at stop');
    expect(many(new Cursor('"p" "q"'), raisingAt('stop'))).toEqual(['p', 'q']);
  });

  test('repeat runs the rule as often as it matches and stops where it fails', () => {
    const seen: string[] = [];
    const c = new Cursor('"a" "b" c');
    repeat(c, (cursor) => {
      const value = cursor.stringLiteral();
      if (value !== undefined) seen.push(value);
      return value;
    });
    expect(seen).toEqual(['a', 'b']);
    expect(c.text.slice(c.pos).trim()).toBe('c');
  });
});
