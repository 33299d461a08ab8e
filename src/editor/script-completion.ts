/**
 * Completion at the cursor: the keywords and clause words the reader expects there, the declared pages where a
 * page name is expected (after "transition" and "go"), and the value paths of the latest reply of the page's
 * query where a column path is expected (after "column" and "value").
 */
import { insertCompletionText, pickedCompletion } from '@codemirror/autocomplete';
import type { CompletionContext, CompletionResult, Completion } from '@codemirror/autocomplete';
import type { EditorView } from '@codemirror/view';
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

/**
 * The declarations whose blocks hold the end of the text, innermost first: a table page, or an entry of a menu
 * page (which names its own table), and the elements between.
 */
function enclosingDeclarations(textBefore: string): string[] {
  const open: { name: string; depth: number }[] = [];
  let depth = 0;
  let expectName = false;
  for (const match of textBefore.matchAll(/"(?:[^"\\]|\\.)*"|[{}]|\badd\b/g)) {
    const found = match[0];
    if (found === '{') depth++;
    else if (found === '}') {
      depth--;
      while (open.length > 0 && (open.at(-1)?.depth ?? 0) >= depth) open.pop();
    } else if (found === 'add') expectName = true;
    else {
      if (expectName) {
        // A sibling declared after a closed one takes its place.
        while (open.length > 0 && (open.at(-1)?.depth ?? 0) >= depth) open.pop();
        open.push({ name: JSON.parse(found) as string, depth });
      }
      expectName = false;
    }
  }
  return open.map((declaration) => declaration.name).reverse();
}

/**
 * Puts a chosen text in place of the one being typed, its closing quote included when one follows (as the editor
 * adds one when the opening quote is typed), so that no quote is left over.
 */
function applyText(label: string) {
  return (view: EditorView, completion: Completion, from: number, to: number): void => {
    const end = view.state.sliceDoc(to, to + 1) === '"' ? to + 1 : to;
    view.dispatch({
      ...insertCompletionText(view.state, label, from, end),
      userEvent: 'input.complete', annotations: pickedCompletion.of(completion),
    });
  };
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
        // Without the text being typed, closed or not, so that its quotes do not shift those of the rest.
        const { doc } = context.state;
        const rest = doc.sliceString(startsString && doc.sliceString(context.pos, context.pos + 1) === '"' ? context.pos + 1 : context.pos);
        for (const name of declaredPageNames(before + rest)) {
          const label = JSON.stringify(name);
          options.push({ label, type: 'class', detail: 'page', apply: applyText(label) });
        }
      }
      if (PATH_AFTER.has(previous)) {
        const paths = replyPaths();
        const page = enclosingDeclarations(before).find((name) => paths.has(name));
        for (const path of (page === undefined ? undefined : paths.get(page)) ?? []) {
          const label = JSON.stringify(path);
          options.push({ label, type: 'property', detail: 'in the latest reply', apply: applyText(label) });
        }
      }
    }
    if (options.length === 0) return null;
    return { from, options, validFor: startsString ? /^"[^"]*$/ : /^[A-Za-z0-9_]*$/ };
  };
}
