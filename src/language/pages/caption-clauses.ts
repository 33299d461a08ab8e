/**
 * The clauses that a page declaration and a report entry share, in the order both write them: "title", "message"
 * and "footer" texts after the name, and "items" and the day count after the kind.
 */
import type { Cursor } from '../cursor';
import { keywordNumber, keywordString, optional } from '../grammar';

/** The name of a declaration with its optional texts. */
export interface NamedHeading {
  readonly name: string;
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
}

/**
 * "add" string ["title" string] ["message" string] ["footer" string]: how a page and a report entry begin. Leaves
 * the cursor where it stopped when it does not match; the caller's `attempt` puts it back.
 */
export function parseNamedHeading(c: Cursor): NamedHeading | undefined {
  if (!c.keyword('add')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const title = optional(c, parseTitle);
  const message = optional(c, parseMessage);
  const footer = optional(c, parseFooter);
  return { name, title, message, footer };
}

/** "title" string */
export function parseTitle(c: Cursor): string | undefined {
  return keywordString(c, 'title');
}

/** "message" string */
export function parseMessage(c: Cursor): string | undefined {
  return keywordString(c, 'message');
}

/** "footer" string */
export function parseFooter(c: Cursor): string | undefined {
  return keywordString(c, 'footer');
}

/** "items" number */
export function parseItemCount(c: Cursor): string | undefined {
  return keywordNumber(c, 'items');
}

/** number: the day count, kept as its text */
export function parseDayCount(c: Cursor): string | undefined {
  return c.wholeNumber();
}
