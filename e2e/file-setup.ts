/**
 * Runs around every browser test file: a test whose pages broke the Content-Security-Policy fails, and whatever a
 * file left open in the worker's shared browser is closed before the next file of the worker starts.
 */
import { afterAll, afterEach } from 'vitest';
import { checkPolicyViolations, closeFileContexts } from './harness';

afterEach(checkPolicyViolations);

afterAll(async () => {
  await closeFileContexts();
  checkPolicyViolations();
});
