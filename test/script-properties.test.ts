/**
 * The parse of the shipped and extreme scripts (see script-property-harness.ts); generated and mutated scripts are in
 * generated-script-properties-N.test.ts and mutated-script-properties-N.test.ts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseSite } from '../src/state/parse-site';
import {
  SHIPPED, WORK_PER_CHARACTER, checkParse, lastParseWork, setUpPropertyParses, tearDownPropertyParses,
} from './script-property-harness';

// Without this set-up the cursor's calls go uncounted, lastParseWork() stays 0 and the budget
// check below would pass for any script.
beforeAll(setUpPropertyParses);
afterAll(tearDownPropertyParses);

// The 600,000 ms limit at the end, ten minutes, applies to each test in the block.
describe('the parse of any script', () => {
  test('the shipped scripts build, within the work budget', () => {
    for (const script of SHIPPED) {
      checkParse(script);
      expect(lastParseWork()).toBeLessThan(WORK_PER_CHARACTER * script.length / 2);
    }
  });

  test('a deeply nested or very long script is a syntax error or a located failure, not a crash', () => {
    for (const text of [
      `site "S" with { add "A" page ${'with { '.repeat(5000)}`,
      `site "S" with { ${'add "P" page '.repeat(20000)}}`,
      `site "${'x'.repeat(1 << 20)}" with { }`,
      `site "S" with { add "T" table display { query "u" with { ${'column "a" as "b" '.repeat(5000)} } } }`,
    ]) {
      // No expect is needed: checkParse throws when a property fails, and a stack overflow that
      // escapes the parse fails the test too.
      checkParse(text);
    }
  });

  test('fields nested deeper than the parse can read end as a syntax error at the clause where reading stopped', () => {
    const text = `site "S" with { add "T" table display { query "u" with { column ${'"a" multi { '.repeat(20000)} } } }`;
    checkParse(text);
    // parseSite returns a syntax error as text instead of throwing it. The text has no line break,
    // so the line is 1; the column stays open because the depth reached depends on the stack left
    // at the call.
    expect(parseSite(text)).toMatch(/^Script error at line 1, column \d+: the script is nested too deeply$/);
  });
}, 600_000);
