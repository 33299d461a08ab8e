/**
 * Highlighting of the site script language as a stream of tokens: keywords, string literals, numbers, braces and
 * the operators of a field list. The tokens follow the reader's lexical rules (src/language/cursor.ts); a test over
 * the shipped script, the examples and the fixtures keeps the two in step.
 */
import type { EditorState } from '@codemirror/state';
import { LanguageSupport, StreamLanguage, foldService, matchBrackets, type StreamParser, type StringStream } from '@codemirror/language';

/** Every keyword the reader tries somewhere; a word that is none of them is left unstyled. */
export const SCRIPT_KEYWORDS: ReadonlySet<string> = new Set([
  'add', 'as', 'background', 'button', 'buttons', 'calendar', 'color', 'column', 'customers', 'dark', 'dashboard',
  'dasheader', 'datetimedialog', 'days', 'delete', 'display', 'doughnut', 'dropdown', 'edit', 'entries', 'field',
  'footer', 'format', 'get', 'go', 'header', 'hidden', 'inputs', 'is', 'items', 'key', 'load', 'login', 'main',
  'media', 'menu', 'message', 'messages', 'mobile', 'multi', 'nope', 'object', 'one', 'other', 'page', 'paged', 'panel',
  'param', 'password', 'post', 'put', 'query', 'remember', 'report', 'required', 'rest', 'revenue', 'script',
  'sha256', 'show', 'site', 'support', 'table', 'text', 'time', 'title', 'top', 'total', 'transition', 'type', 'use',
  'using', 'value', 'widgets', 'with', 'withblank', 'zero', 'Boolean',
]);

/** A string literal as the reader takes it: no control characters, the JSON escapes only. */
const STRING = /^"(?:[^"\\\u0000-\u001f\u007f]|\\["\\'bfnrt]|\\u[0-9a-fA-F]{4})*"/;
/** The reader's decimal number, which also covers its whole numbers. */
const NUMBER = /^-?(?:\d+(?:\.\d*)?|\d*\.\d+)(?:[eE][+-]?\d+)?[fFdD]?/;
const WORD = /^[A-Za-z_][A-Za-z0-9_]*/;

/** The style names of the tokens; they map to highlight tags through the stream language's defaults. */
export type TokenStyle = 'keyword' | 'string' | 'number' | 'brace' | 'operator' | 'invalid' | null;

interface ScriptState {
  /** Braces open at the start of the line, for the indentation of the next one. */
  depth: number;
}

export function scriptToken(stream: StringStream, state: ScriptState): TokenStyle {
  if (stream.eatSpace()) return null;
  if (stream.match(STRING)) return 'string';
  if (stream.peek() === '"') {
    // An unterminated or malformed literal: the rest of the line, so what follows is not read as code.
    stream.skipToEnd();
    return 'invalid';
  }
  if (stream.match(NUMBER)) return 'number';
  const word = stream.match(WORD) as RegExpMatchArray | null;
  if (word) return SCRIPT_KEYWORDS.has(word[0]) ? 'keyword' : null;
  const next = stream.next();
  if (next === '{') {
    state.depth++;
    return 'brace';
  }
  if (next === '}') {
    state.depth = Math.max(0, state.depth - 1);
    return 'brace';
  }
  if (next === '+' || next === '-' || next === '*' || next === '/') return 'operator';
  return 'invalid';
}

const scriptParser: StreamParser<ScriptState> = {
  name: 'telvo-script',
  startState: () => ({ depth: 0 }),
  copyState: (state) => ({ ...state }),
  token: scriptToken,
  indent: (state, textAfter, context) => {
    const closing = /^\s*}/.test(textAfter) ? 1 : 0;
    return Math.max(0, state.depth - closing) * context.unit;
  },
  languageData: {
    closeBrackets: { brackets: ['{', '"'] },
    indentOnInput: /^\s*}$/,
  },
};

export const scriptLanguage = StreamLanguage.define(scriptParser);

/** A block folds from the brace that ends its first line to the brace that closes it. */
const braceFolding = foldService.of((state: EditorState, lineStart: number, lineEnd: number) => {
  const line = state.doc.sliceString(lineStart, lineEnd).trimEnd();
  if (!line.endsWith('{')) return null;
  const open = lineStart + line.length - 1;
  const match = matchBrackets(state, open + 1, -1);
  if (match === null || !match.matched || match.end === undefined) return null;
  const close = match.end.from;
  return close > lineEnd ? { from: open + 1, to: close } : null;
});

export function scriptLanguageSupport(): LanguageSupport {
  return new LanguageSupport(scriptLanguage, [braceFolding]);
}
