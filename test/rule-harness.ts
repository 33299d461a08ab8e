/**
 * Runs one grammar rule over a small fixture text, for the tables of grammar cases. What the rule read is built as
 * the site builder builds it, when one is registered (the test installed the site's actions): the value is then what
 * the builder made of the rule's construct (an element's record, a widget's builder, a range button's tree), or the
 * description itself for a construct that builds nothing of its own.
 */
import { ScriptActionError } from '../src/language/action-failure';
import { Cursor } from '../src/language/cursor';
import type { Rule } from '../src/language/grammar';
import { buildReading } from '../src/state/site-builder';

export interface RuleRun<T> {
  /** The rule's value, or undefined when it did not match. */
  readonly value: T | undefined;
  /** The text left after the rule (all of it when the rule did not match). */
  readonly rest: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a rule's built value has the type its test expects
export function runRule<T>(rule: Rule<T>, text: string): RuleRun<any> {
  const cursor = new Cursor(text);
  const value = rule(cursor);
  let built: ReadonlyMap<object, unknown>;
  try {
    built = buildReading({ ok: false, error: cursor.error(), notes: cursor });
  } catch (error) {
    // A construct that cannot be built: the rule's test sees the builder's own error, not its located form.
    throw error instanceof ScriptActionError ? error.cause : error;
  }
  const shown = value !== null && typeof value === 'object' && built.has(value) ? built.get(value) : value;
  return { value: shown, rest: text.slice(cursor.pos) };
}

/** The record text form of a rule's value over the whole text, or "no match" (also when text is left over). */
export function textForm<T>(rule: Rule<T>, text: string): string {
  const run = runRule(rule, text);
  if (run.value === undefined) return 'no match';
  if (run.rest.trim() !== '') return `left over: ${run.rest.trim()}`;
  return String(run.value);
}
