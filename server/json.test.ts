// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { parseStoredJson, serializeJson } from './json';

describe('serializeJson', () => {
  test('writes what JSON.stringify writes, at any depth', () => {
    // Dropped as a member, undefined becomes null as a list item: the text has no "gone", and the
    // list reads [1,null,"x"].
    const inner = { text: 'a "quoted" \u2028 line', n: -1.5e-7, yes: true, none: null, gone: undefined, list: [1, undefined, 'x'] };
    // Past what JSON.stringify can write, the text is still the one it would write for a shallower part.
    const depth = 20_000;
    let deep: unknown = inner;
    for (let level = 0; level < depth; level += 1) deep = level % 2 === 0 ? [deep, {}] : { [`k${level}`]: deep, '': [] };
    // Proves the depth suffices: without this RangeError, serializeJson would return
    // JSON.stringify's own text and its fallback writer would go untested.
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    let expected = JSON.stringify(inner);
    // Wraps from the inside out by the same parity rule as the value above, so both loops must
    // change together.
    for (let level = 0; level < depth; level += 1) {
      expected = level % 2 === 0 ? `[${expected},{}]` : `{${JSON.stringify(`k${level}`)}:${expected},"":[]}`;
    }
    const text = serializeJson(deep);
    expect(text).toBe(expected);
    expect(serializeJson(parseStoredJson(text))).toBe(expected);
  });

  test.each([[{ a: [1, { b: 'c' }] }], [[]], ['text'], [3], [null]])('%j is written as JSON.stringify writes it', (value) => {
    expect(serializeJson(value)).toBe(JSON.stringify(value));
  });
});
