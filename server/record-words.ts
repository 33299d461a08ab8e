/**
 * The text that a search looks in: every text and number among a record's member values, nested ones included,
 * case-folded, one value after another with a separator between them, so that a search never matches across
 * two values nor any member's name. The top-level "recordCreated" (milliseconds that the front end shows as a
 * date) and "recordRevision" (a count of edits) are left out. PostgreSQL computes the same text in SQL (the function record_words of its migrations), without the separators after the last value.
 */
export const wordSeparator = '\u001f';

const serverMembers = new Set(['recordCreated', 'recordRevision']);

export function recordWords(bodyText: string): string {
  const values: string[] = [];
  // With a stack of its own, in the order of the text: a record stored before the nesting limit may be nested
  // deeper than a recursive walk goes.
  const walk = (root: unknown): void => {
    const pending: unknown[] = [root];
    while (pending.length > 0) {
      const value = pending.pop();
      if (typeof value === 'string') values.push(value.toLowerCase());
      else if (typeof value === 'number') values.push(String(value));
      else if (typeof value === 'object' && value !== null) {
        const inner = Array.isArray(value) ? value as unknown[] : Object.values(value);
        for (let index = inner.length - 1; index >= 0; index -= 1) pending.push(inner[index]);
      }
    }
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return '';
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    for (const [name, member] of Object.entries(parsed)) if (!serverMembers.has(name)) walk(member);
  } else {
    walk(parsed);
  }
  // Each value is followed by the separator, the last one by two: every text of one or two characters in a value
  // then starts one of the trigrams of the words, which short searches look up (sqlite/page-reader.ts).
  return values.length === 0 ? '' : `${values.join(wordSeparator)}${wordSeparator}${wordSeparator}`;
}

/** Searches of fewer characters than this find no trigram in an index and are answered by a scan. */
export const trigramLength = 3;

export function isShortSearch(search: string): boolean {
  return [...search].length < trigramLength;
}
