/**
 * The clauses that a page declaration and a report entry share, in the order both write them: "title", "message"
 * and "footer" texts after the name, and "items" and the day count after the kind.
 */
import type { Cursor } from '../state/cursor';
import { keywordNumber, keywordString } from '../state/grammar';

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
