/*
 * Pins the wording for a failed read: no answer, an error sent by the backend, a body that is not
 * JSON, and a 200 of the wrong shape.
 */
import { describe, expect, test } from 'vitest';
import { readFailureText } from './editor-panels';

describe('what the editor says of a failed read', () => {
  test.each([
    [{ status: 0, body: '' }, 'the backend could not be reached; try again'],
    [{ status: 404, body: { error: 'There is no script version "9"' } }, 'There is no script version "9" (404)'],
    [{ status: 401, body: { error: 'Not logged in, or the session has expired' } }, 'Not logged in, or the session has expired (401)'],
    [{ status: 502, body: '<html>Bad gateway</html>' }, 'the backend answered 502'],
    [{ status: 200, body: { unexpected: true } }, 'the backend answered something other than a script history'],
  ])('a read answered %o: "%s"', (answer, text) => {
    // The HTML body of the 502 must not show up in the text, only its status.
    expect(readFailureText(answer)).toBe(text);
  });

});
