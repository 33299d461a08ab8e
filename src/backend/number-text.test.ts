/*
 * Pins which texts read as a number and as which one, then how numbers and other JSON values are
 * written back.
 */
import { describe, expect, test } from 'vitest';
import { jsonNumber, numberTestText, readNumber } from './number-text';

describe('readNumber', () => {
  // 0x1.8p1 joins its digits to 0x18, which is 24, and scales by 2^(1 - 4) to give 3. The F of
  // 0xAp0F comes after the exponent, so it is a type letter and not a digit.
  test.each([
    ['7', 7], ['007', 7], ['-1.5', -1.5], ['+2', 2], ['.5', 0.5], ['5.', 5], ['12.50', 12.5],
    ['1e3', 1000], ['1E-2', 0.01], ['-2.5e+1', -25], ['2.5f', 2.5], ['3D', 3], ['1e2d', 100],
    ['0x1p3', 8], ['0x1.8p1', 3], ['-0X.8P0', -0.5], ['0x10p-4', 1], ['0xAp0F', 10], ['0x1p-1074', 5e-324],
    [' \t12\n', 12], ['\u0000 5\u0020', 5], ['Infinity', Infinity], ['-Infinity', -Infinity],
  ])('%j reads as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  test.each(['NaN', '+NaN', ' -NaN '])('%j reads as NaN', (text) => {
    expect(readNumber(text)).toBeNaN();
  });

  test.each([
    '', ' ', 'abc', '1,5', '1_000', '1e', 'e5', '.', '+', '0x10', '0x.p1', '0xp3', '1.2.3', 'NaNf', 'Infinityd',
    'infinity', 'nan', '12px', '5 5', '\u00a05', '٣', '1ee2', '--1',
  ])('%j does not read as a number', (text) => {
    expect(readNumber(text)).toBeUndefined();
  });
});

describe('jsonNumber and numberTestText', () => {
  test.each([[NaN, null], [Infinity, null], [-Infinity, null], [7, 7], [-0.25, -0.25]])('%d is written as %j',
    (value, expected) => {
      expect(jsonNumber(value)).toBe(expected);
    });

  test('numbers are written in the shortest form, whole ones without a point', () => {
    expect(JSON.stringify([1.0, 0.1, 12.5, 1e3, 1 / 3].map(jsonNumber))).toBe('[1,0.1,12.5,1000,0.3333333333333333]');
  });

  // The string '12.50' keeps its last zero, since strings pass through unchanged.
  test.each([['12.50', '12.50'], [42, '42'], [1.5, '1.5'], [true, 'true'], [false, 'false'], [null, 'null'],
    [{ a: 1 }, '{"a":1}']] as const)('the test text of %j is %j', (value, text) => {
    expect(numberTestText(value)).toBe(text);
  });
});
