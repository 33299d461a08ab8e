/** The located error a site script's parse ends with, for tests of failing rule actions. */
import { ScriptActionError } from '../src/language/action-failure';
import { parseSite } from '../src/state/parse-site';

export function failureOf(script: string): ScriptActionError {
  try {
    parseSite(script);
  } catch (error) {
    if (error instanceof ScriptActionError) return error;
    throw error;
  }
  throw new Error('the parse did not fail');
}
