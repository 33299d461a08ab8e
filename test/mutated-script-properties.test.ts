/** The parse of mutated site scripts: the shipped and generated ones, cut, spliced and repeated. */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { RUNS, checkParse, mutatedScript, setUpPropertyParses, tearDownPropertyParses } from './script-property-harness';

beforeAll(setUpPropertyParses);
afterAll(tearDownPropertyParses);

describe('the parse of any script', () => {
  test('mutated scripts end normally, with a syntax error or a located failure, inside the script and in linear work',
    () => {
      fc.assert(fc.property(mutatedScript, checkParse), { numRuns: RUNS });
    });
}, 600_000);
