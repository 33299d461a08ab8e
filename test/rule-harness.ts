/** Runs one grammar rule over a small fixture text, for the tables of grammar cases. */
import { Cursor } from '../src/language/cursor';
import type { Rule } from '../src/language/grammar';

export interface RuleRun<T> {
  /** The rule's value, or undefined when it did not match. */
  readonly value: T | undefined;
  /** The text left after the rule (all of it when the rule did not match). */
  readonly rest: string;
}

export function runRule<T>(rule: Rule<T>, text: string): RuleRun<T> {
  const cursor = new Cursor(text);
  const value = rule(cursor);
  return { value, rest: text.slice(cursor.pos) };
}

/** The record text form of a rule's value over the whole text, or "no match" (also when text is left over). */
export function textForm<T>(rule: Rule<T>, text: string): string {
  const run = runRule(rule, text);
  if (run.value === undefined) return 'no match';
  if (run.rest.trim() !== '') return `left over: ${run.rest.trim()}`;
  return String(run.value);
}
