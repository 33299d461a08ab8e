/*
 * Pins that only a JSON object with a non-blank string under "error" yields a reason, and that a
 * long one is shortened.
 */
import { describe, expect, test } from 'vitest';
import { backendErrorText } from './reply-error';

describe('backendErrorText', () => {
  test.each([
    ['{"error":"The old password is wrong"}', 'The old password is wrong'],
    ['{"error":"  "}', undefined],
    ['{"error":42}', undefined],
    ['["error"]', undefined],
    ['null', undefined],
    ['<html>Bad gateway</html>', undefined],
    ['', undefined],
  ])('%s gives %s', (text, reason) => {
    expect(backendErrorText(text)).toBe(reason);
  });

  test('a very long reason is cut', () => {
    const reason = backendErrorText(JSON.stringify({ error: 'x'.repeat(5000) })) ?? '';
    // 300 kept characters and the one-character ellipsis make 301.
    expect(reason.length).toBeLessThanOrEqual(301);
    expect(reason.endsWith('…')).toBe(true);
  });
});
