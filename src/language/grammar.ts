/**
 * Combinators over the one cursor, so that optional clauses, repetitions and ordered alternatives read as such in
 * the rules. A rule returns its value, or undefined when it does not match; a rule that does not match leaves the
 * cursor where it began.
 */
import { NestingTooDeepError, isStackOverflow } from './action-failure';
import type { Cursor } from './cursor';

export type Rule<T> = (c: Cursor) => T | undefined;

/** An optional clause: the rule's value, or undefined (and the cursor untouched) when it is absent. */
export function optional<T>(c: Cursor, rule: Rule<T>): T | undefined {
  return rule(c);
}

/**
 * Zero or more items; stops before the first attempt that does not match (or that would not move on). The lists
 * stay in the records for the life of the site, so each is made once at its exact size: the items gather on one
 * stack shared by the repetitions under way (an inner one, run by an item's rule, gathers above its outer one and
 * has taken its items off again before that item is returned).
 */
export function many<T>(c: Cursor, rule: Rule<T>): T[] {
  const base = gatheredCount;
  let start = c.pos;
  try {
    for (;;) {
      start = c.pos;
      const item = rule(c);
      if (item === undefined) break;
      gathered[gatheredCount++] = item;
      if (c.pos === start) break;
    }
    return gatheredCount === base ? (NONE as unknown as T[]) : (gathered.slice(base, gatheredCount) as T[]);
  } catch (error) {
    throw outOfStackAt(c, start, error);
  } finally {
    // Also when an action raises: the stack must not keep records of a finished parse.
    for (let index = base; index < gatheredCount; index++) gathered[index] = undefined;
    gatheredCount = base;
  }
}

/** The one empty list of every repetition that found no item (the records never change their lists). */
const NONE: readonly never[] = Object.freeze([]);

const gathered: unknown[] = [];
let gatheredCount = 0;

/** Zero or more items whose values are not needed. */
export function repeat<T>(c: Cursor, rule: Rule<T>): void {
  let start = c.pos;
  try {
    for (;;) {
      start = c.pos;
      if (rule(c) === undefined || c.pos === start) return;
    }
  } catch (error) {
    throw outOfStackAt(c, start, error);
  }
}

/**
 * A reader out of stack stops at the innermost item being read: the error names where that item's first token is.
 * Any other error is passed on as it is.
 */
function outOfStackAt(c: Cursor, start: number, error: unknown): unknown {
  if (error instanceof NestingTooDeepError || !isStackOverflow(error)) return error;
  let at = start;
  while (at < c.text.length && c.text.charAt(at).trim() === '') at++;
  return new NestingTooDeepError(at);
}

/** The first of the keywords that matches, tried in the order given. */
export function oneOfKeywords<K extends string>(c: Cursor, words: readonly K[]): K | undefined {
  for (const word of words) if (c.keyword(word)) return word;
  return undefined;
}

/** Runs a sequence; when it yields undefined the cursor goes back to where the sequence began. */
export function attempt<T>(c: Cursor, sequence: Rule<T>): T | undefined {
  const start = c.mark();
  const value = sequence(c);
  if (value === undefined) c.restore(start);
  return value;
}

/** A keyword followed by a string literal: the string, or undefined when either is missing. */
export function keywordString(c: Cursor, word: string): string | undefined {
  const start = c.mark();
  if (!c.keyword(word)) return undefined;
  const value = c.stringLiteral();
  if (value === undefined) c.restore(start);
  return value;
}

/** A keyword followed by a whole number (kept as text). */
export function keywordNumber(c: Cursor, word: string): string | undefined {
  const start = c.mark();
  if (!c.keyword(word)) return undefined;
  const value = c.wholeNumber();
  if (value === undefined) c.restore(start);
  return value;
}

/** "{" one item "}". */
export function braced<T>(c: Cursor, rule: Rule<T>): T | undefined {
  const start = c.mark();
  if (!c.keyword('{')) return undefined;
  const value = rule(c);
  if (value === undefined || !c.keyword('}')) {
    c.restore(start);
    return undefined;
  }
  return value;
}

/** "{" zero or more items "}": a present, possibly empty list. */
export function bracedMany<T>(c: Cursor, rule: Rule<T>): T[] | undefined {
  const start = c.mark();
  if (!c.keyword('{')) return undefined;
  const items = many(c, rule);
  if (!c.keyword('}')) {
    c.restore(start);
    return undefined;
  }
  return items;
}

/** A keyword that introduces a clause: the keyword, then the clause's rule. */
export function introduced<T>(c: Cursor, word: string, rule: Rule<T>): T | undefined {
  const start = c.mark();
  if (!c.keyword(word)) return undefined;
  const value = rule(c);
  if (value === undefined) c.restore(start);
  return value;
}
