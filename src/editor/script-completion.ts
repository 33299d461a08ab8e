/**
 * Completion at the cursor: the keywords and clause words the reader expects there, the declared pages where a
 * page name is expected (after "transition" and "go"), and the value paths of the latest reply of the page's
 * query where a column path is expected (after "column" and "value").
 */
import type { CompletionContext, CompletionResult, Completion } from '@codemirror/autocomplete';
import { lintScript } from './lint-source';

const A_STRING = 'a string';
const PAGE_NAME_AFTER = new Set(['transition', 'go']);
const PATH_AFTER = new Set(['column', 'value']);

/** The names of the pages the text declares: "add" at the first level of the site's block. */
export function declaredPageNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  const token = /"(?:[^"\\]|\\.)*"|[{}]|\badd\b/g;
  let expectName = false;
  for (const match of text.matchAll(token)) {
    const found = match[0];
    if (found === '{') depth++;
    else if (found === '}') depth--;
    else if (found === 'add') expectName = depth === 1;
    else {
      if (expectName) names.push(JSON.parse(found) as string);
      expectName = false;
    }
  }
  return [...new Set(names)];
}

/** The page whose declaration holds the position: the last first-level "add" before it. */
function enclosingPage(text: string): string | undefined {
  const names = declaredPageNames(text);
  return names[names.length - 1];
}

/** What the reader expects at the end of the text, when it stops there. */
export function expectedAtEnd(textBefore: string): readonly string[] {
  const problem = lintScript(textBefore).find((found) => found.expected.length > 0);
  if (problem === undefined) return [];
  const lines = textBefore.split(/\r\n|\r|\n/);
  const lastLine = lines.length;
  const endColumn = (lines[lastLine - 1] ?? '').length + 1;
  // The reader skips white space before it expects a token, so the end counts from the last non-blank spot.
  const trimmed = textBefore.trimEnd();
  const trimmedLines = trimmed.split(/\r\n|\r|\n/);
  const atTrimmedEnd = problem.line === trimmedLines.length && problem.column === (trimmedLines.at(-1) ?? '').length + 1;
  return (problem.line === lastLine && problem.column === endColumn) || atTrimmedEnd || problem.line > trimmedLines.length
    ? problem.expected : [];
}

export function scriptCompletions(replyPaths: () => ReadonlyMap<string, readonly string[]>) {
  return (context: CompletionContext): CompletionResult | null => {
    // A partial keyword is a word; a partial string starts at its quote, after white space.
    const partialString = context.matchBefore(/(?:^|\s)"[^"\\]*$/);
    const startsString = partialString !== null;
    const word = context.matchBefore(/[A-Za-z0-9_]+$/);
    const from = partialString !== null ? context.pos - (/"[^"\\]*$/.exec(partialString.text)?.[0].length ?? 0)
      : word !== null ? word.from : context.pos;
    const charBefore = context.state.doc.sliceString(Math.max(0, from - 1), from);
    if (!context.explicit && from === context.pos && !/\s/.test(charBefore)) return null;
    const before = context.state.doc.sliceString(0, from);
    const expected = expectedAtEnd(before);
    if (expected.length === 0) return null;
    const options: Completion[] = [];
    for (const item of expected) {
      if (item.startsWith('"') && item.length > 2) {
        const keyword = JSON.parse(item) as string;
        if (!startsString) options.push({ label: keyword, type: 'keyword' });
      }
    }
    if (expected.includes(A_STRING)) {
      const previous = /([A-Za-z]+)\s*$/.exec(before)?.[1] ?? '';
      if (PAGE_NAME_AFTER.has(previous)) {
        for (const name of declaredPageNames(context.state.doc.toString())) {
          options.push({ label: JSON.stringify(name), type: 'class', detail: 'page' });
        }
      }
      if (PATH_AFTER.has(previous)) {
        const page = enclosingPage(before);
        for (const path of (page === undefined ? undefined : replyPaths().get(page)) ?? []) {
          options.push({ label: JSON.stringify(path), type: 'property', detail: 'in the latest reply' });
        }
      }
    }
    if (options.length === 0) return null;
    return { from, options, validFor: startsString ? /^"[^"]*$/ : /^[A-Za-z0-9_]*$/ };
  };
}
