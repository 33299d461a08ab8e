/*
 * Checks the shape and the distinctness of random identifiers on one shared batch of 200, and the
 * hyphen-free suffix on a single fresh one.
 */
import { describe, expect, test } from 'vitest';
import { randomIdSuffix, randomUuid } from './uuid';

describe('random identifiers', () => {
  const samples = Array.from({ length: 200 }, () => randomUuid());

  test('have the fixed shape: hyphens, the "4" and one of 8, 9, A, B after the third hyphen', () => {
    for (const uuid of samples) {
      expect(uuid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    }
  });

  test('differ from call to call', () => {
    expect(new Set(samples).size).toBe(samples.length);
  });

  test('the id suffix is the 32 hex digits without hyphens', () => {
    // Without the hyphens the fixed "4" moves from index 14 to 12, and the restricted digit from
    // 19 to 16.
    expect(randomIdSuffix()).toMatch(/^[0-9A-F]{12}4[0-9A-F]{3}[89AB][0-9A-F]{15}$/);
  });
});
