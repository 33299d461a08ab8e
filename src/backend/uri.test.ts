/*
 * Pins which characters `encodeUriText` leaves alone, which escapes `decodeUriText` leaves alone,
 * and that decoding restores an encoded text.
 */
import { describe, expect, test } from 'vitest';
import { decodeUriText, encodeUriText } from './uri';

const KEPT = "ABCXYZabcxyz0189-_.!~*'();/?:@&=+$,#";

describe('encodeUriText', () => {
  // The lone surrogate becomes the three bytes of U+FFFD, where the built-in encodeURI would
  // throw.
  test.each([
    [KEPT, KEPT],
    ['{"a": 1}', '%7B%22a%22:%201%7D'],
    ['[]<>%\\^`|', '%5B%5D%3C%3E%25%5C%5E%60%7C'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['a\nb\t', 'a%0Ab%09'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodeUriText(text)).toBe(encoded);
  });
});

describe('decodeUriText', () => {
  test.each([
    ['%7B%22a%22:%201%7D', '{"a": 1}'],
    ['%26%3D%23%3F%2F%3B%3A%40%2B%24%2C', '%26%3D%23%3F%2F%3B%3A%40%2B%24%2C'],
    ['%25%C3%A9%F0%9F%98%80', '%é😀'],
    ['', ''],
  ])('%j becomes %j', (text, decoded) => {
    expect(decodeUriText(text)).toBe(decoded);
  });

  test('undoes the encoding exactly, reserved characters and percent signs included', () => {
    // "%26" survives because its percent sign is encoded first: "%2526" decodes to "%26".
    const text = `{"note":"a=&b %26 100% #1 ${KEPT} é 😀 [x]"}`;
    expect(decodeUriText(encodeUriText(text))).toBe(text);
  });

  // "%E9" and "%C3" are well-formed escapes but incomplete UTF-8 sequences.
  test.each(['%', '100%', '%G1', '%E9', '%C3'])('%j is not valid percent-encoding', (text) => {
    expect(() => decodeUriText(text)).toThrow(URIError);
  });
});
