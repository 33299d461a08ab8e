/*
 * Reads the same scripts with the language's reader and with the highlighter, and compares the two
 * by the offset where a token starts. The reader's side is recorded by wrapping methods of Cursor
 * while a text is checked; the highlighter's side comes from calling scriptToken line by line. The
 * keywords tried are gathered over the fixtures and compared with the highlighter's list at the
 * end, so that test needs the per-file ones to have run before it. Short broken texts then pin the
 * styles directly.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { StringStream } from '@codemirror/language';
import { describe, expect, test } from 'vitest';
import { Cursor } from '../language/cursor';
import { syntaxProblem } from '../language/syntax-check';
import { SCRIPT_KEYWORDS, scriptToken, type TokenStyle } from './script-language';

const ROOT = path.resolve(__dirname, '../..');
const textFiles = (folder: string): string[] => readdirSync(path.join(ROOT, folder))
  .filter((name) => name.endsWith('.txt')).map((name) => path.join(folder, name));
/** The shipped script, the examples and the fixtures of the browser tests: every script of the project. */
const FIXTURES = ['web/script.txt', ...textFiles('examples'), ...textFiles('e2e/fixtures')];

interface Span {
  readonly start: number;
  readonly end: number;
  readonly kind: string;
}

/** The tokens the reader took while it read the text (failed alternatives included), and every keyword it tried. */
function readerTokens(text: string): { spans: Span[]; tried: Set<string> } {
  const spans: Span[] = [];
  const tried = new Set<string>();
  // The methods are replaced on the prototype so that cursors created inside the syntax check are
  // recorded too.
  const prototype = Cursor.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  const wrap = (method: string, kind: string): void => {
    const original = prototype[method] as (...args: unknown[]) => unknown;
    originals.set(method, original);
    prototype[method] = function wrapped(this: Cursor, ...args: unknown[]) {
      // Noted before the attempt, so a word that does not match still counts as tried.
      if (method === 'keyword') tried.add(args[0] as string);
      const before = this.pos;
      const result = original.apply(this, args);
      // Compared with undefined and false by name, because an empty string or a zero is a
      // successful read.
      if (result !== undefined && result !== false) {
        const taken = this.text.slice(before, this.pos);
        // A read may begin with white space, which is left out of the span: from 4, a taken text
        // of two spaces and "A" is 5 long, 3 when trimmed, so the span starts at 6.
        spans.push({ start: before + (taken.length - taken.trimStart().length), end: this.pos, kind });
      }
      return result;
    };
  };
  wrap('keyword', 'keyword');
  wrap('stringLiteral', 'string');
  wrap('wholeNumber', 'number');
  wrap('decimalNumber', 'number');
  try {
    expect(syntaxProblem(text)).toBeUndefined();
  } finally {
    // The prototype is shared by the whole test file, so the methods go back even when the
    // expectation above throws.
    for (const [method, original] of originals) prototype[method] = original;
  }
  return { spans, tried };
}

/** The highlighter's tokens of the text, with their offsets. */
function highlighterTokens(text: string): (Span & { style: TokenStyle })[] {
  const tokens: (Span & { style: TokenStyle })[] = [];
  const state = { depth: 0 };
  let lineStart = 0;
  for (const line of text.split('\n')) {
    const stream = new StringStream(line, 2, 2);
    while (!stream.eol()) {
      const style = scriptToken(stream, state);
      // White space is dropped, but an unstyled word is kept with a null style, which the later
      // tests look for.
      if (style !== null || !/^\s*$/.test(stream.current())) {
        tokens.push({ start: lineStart + stream.start, end: lineStart + stream.pos, kind: style ?? 'none', style });
      }
      // The stream does not move its start by itself; without this, the next token would reach
      // back to the start of the line.
      stream.start = stream.pos;
    }
    lineStart += line.length + 1;
  }
  return tokens;
}

describe('the highlighter keeps in step with the reader', () => {
  const triedEverywhere = new Set<string>();

  test.each(FIXTURES)('%s: every string, number and keyword the reader takes is styled as one', (file) => {
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    const { spans, tried } = readerTokens(text);
    for (const word of tried) triedEverywhere.add(word);
    // The reader took the script's keywords and strings through the cursor: the checks below have spans to check.
    expect(['keyword', 'string'].filter((kind) => !spans.some((span) => span.kind === kind))).toEqual([]);
    const byStart = new Map(highlighterTokens(text).map((token) => [token.start, token]));
    for (const span of spans) {
      const token = byStart.get(span.start);
      const where = `${span.kind} ${JSON.stringify(text.slice(span.start, span.end))} at ${span.start}`;
      expect(token, where).toBeDefined();
      // Strings must also end at the same place, since a wrong end would shift everything after
      // it. For numbers and keywords the style at the start is enough.
      if (span.kind === 'string') expect([token?.style, token?.end], where).toEqual(['string', span.end]);
      else if (span.kind === 'number') expect(token?.style, where).toBe('number');
      else expect(token?.style, where).toBe(/^[{}]$/.test(text.slice(span.start, span.end)) ? 'brace' : 'keyword');
    }
  });

  test.each(FIXTURES)('%s: nothing outside strings is unstyled or invalid', (file) => {
    const text = readFileSync(path.join(ROOT, file), 'utf8');
    const odd = highlighterTokens(text).filter((token) => token.style === null || token.style === 'invalid')
      .map((token) => text.slice(token.start, token.end));
    expect(odd).toEqual([]);
  });

  test('every word the reader tries as a keyword is a keyword of the highlighter', () => {
    const words = [...triedEverywhere].flatMap((word) => word.split(' ')).filter((word) => /^[A-Za-z_]\w*$/.test(word));
    // Guards the next line, which would pass on an empty list if no keywords had been gathered.
    expect(words.length).toBeGreaterThan(40);
    expect(words.filter((word) => !SCRIPT_KEYWORDS.has(word))).toEqual([]);
  });
});

describe('tokens of broken texts', () => {
  test.each([
    ['an unterminated string takes the rest of the line', 'add "Users table', ['keyword', 'invalid']],
    ['a control character ends no string', 'add "a\u0001b" page', ['keyword', 'invalid']],
    ['an unknown word stays unstyled', 'site "A" colour', ['keyword', 'string', null]],
    ['escapes stay inside the string', 'add "say \\"hi\\"" page', ['keyword', 'string', 'keyword']],
    ['numbers and operators of a field list', 'field "a" * 2.5 - -1', ['keyword', 'string', 'operator', 'number', 'operator', 'number']],
    ['stray punctuation is invalid', 'add "A" ; page', ['keyword', 'string', 'invalid', 'keyword']],
  ])('%s', (_case, text, styles) => {
    // In the field list, the first minus is followed by a space and is an operator, while -1
    // matches as a number before operators are considered. In the control character case the rest
    // of the line is one invalid token, so "page" gets no style of its own.
    expect(highlighterTokens(text).map((token) => token.style)).toEqual(styles);
  });
});

