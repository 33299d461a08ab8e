import { LineIndex, lineAndColumn } from './line-index';
import { type ScriptError, foundAt, scriptError } from './script-error';

/**
 * The shared input cursor of the site script grammar, with the lexical primitives every rule uses. Rules save the
 * position with `mark` and go back with `restore`. The cursor remembers the farthest position at which any
 * primitive failed and what it expected there, for the syntax error line.
 */
const WHITE_SPACE = /\s+/y;
const DECIMAL_NUMBER = /-?(?:\d+(?:\.\d*)?|\d*\.\d+)(?:[eE][+-]?\d+)?[fFdD]?/y;

/** What a token primitive expects; keywords are expected by their own text. */
export const A_STRING = 'a string';
export const A_NUMBER = 'a number';
export const THE_END = 'the end of the script';
export const A_32_BIT_NUMBER = 'a whole number from -2147483648 to 2147483647';
const TOKEN_NAMES: ReadonlySet<string> = new Set([A_STRING, A_NUMBER, THE_END, A_32_BIT_NUMBER]);

export { lineAndColumn };

export class Cursor {
  pos = 0;
  /** Farthest position where a token was expected and not found. */
  farthest = -1;
  /**
   * Keywords and token names expected at `farthest`, in the order the rules tried them (may repeat). Kept as raw
   * texts so that a failing optional clause costs no allocation; `expectedAtFarthest` formats them.
   */
  private readonly expected: string[] = [];
  private expectedCount = 0;

  /** The constructs read to their end, in the order their reading ended (see `completed`). */
  readonly completed: object[] = [];
  /** For a construct whose reading ended before the farthest point reached: the script error at that point. */
  readonly errorsBeyond = new Map<object, ScriptError>();
  private readonly lines: LineIndex;

  constructor(readonly text: string) {
    this.lines = new LineIndex(text);
  }

  /** Skips white space and returns where the next token begins: the place a construct starting here names. */
  tokenAt(): number {
    return this.tokenStart();
  }

  lineAt(position: number): number {
    return this.lines.lineAt(position);
  }

  columnAt(position: number): number {
    return this.lines.columnAt(position);
  }

  /**
   * Notes a construct whose reading has ended (a page, an element, a widget, ...), in reading order, with the
   * script error already met beyond it, if any: what builds the site from a script that does not read replays them.
   */
  complete<T extends object>(construct: T): T {
    this.completed.push(construct);
    if (this.farthest > this.pos) this.errorsBeyond.set(construct, this.error());
    return construct;
  }

  /** The error value at the farthest failure: where, what was expected, what was found. */
  error(): ScriptError {
    const position = Math.max(this.farthest, 0);
    return scriptError(this.lines.lineAt(position), this.lines.columnAt(position), this.expectedAtFarthest(),
      foundAt(this.text, position));
  }

  mark(): number {
    return this.pos;
  }

  restore(mark: number): void {
    this.pos = mark;
  }

  skipWhiteSpace(): void {
    const text = this.text;
    let pos = this.pos;
    let code = text.charCodeAt(pos);
    // The common white space is ASCII; anything else goes through the full pattern.
    while (code === 32 || (code >= 9 && code <= 13)) code = text.charCodeAt(++pos);
    if (code > 127) {
      WHITE_SPACE.lastIndex = pos;
      if (WHITE_SPACE.test(text)) {
        this.pos = WHITE_SPACE.lastIndex;
        this.skipWhiteSpace();
        return;
      }
    }
    this.pos = pos;
  }

  /**
   * Skips the white space at the position and returns where the next token begins. Most tokens follow others
   * directly or after the one space already skipped by a failed attempt, so a printable ASCII character is taken
   * as it is.
   */
  private tokenStart(): number {
    const code = this.text.charCodeAt(this.pos);
    if (code > 32 && code < 127) return this.pos;
    this.skipWhiteSpace();
    return this.pos;
  }

  /** Matches the keyword as a case-sensitive prefix after white space; no word boundary is required. */
  keyword(word: string): boolean {
    const text = this.text;
    const pos = this.tokenStart();
    if (text.charCodeAt(pos) === word.charCodeAt(0)) {
      const length = word.length;
      let matched = 1;
      while (matched < length && text.charCodeAt(pos + matched) === word.charCodeAt(matched)) matched++;
      if (matched === length) {
        this.pos = pos + length;
        return true;
      }
    }
    if (pos >= this.farthest) this.fail(word);
    return false;
  }

  /** A string literal; its value is the text between the quotes exactly as written (escapes undecoded). */
  stringLiteral(): string | undefined {
    const text = this.text;
    const pos = this.tokenStart();
    const end = text.charCodeAt(pos) === QUOTE ? stringLiteralEnd(text, pos + 1) : -1;
    if (end === -1) {
      if (pos >= this.farthest) this.fail(A_STRING);
      return undefined;
    }
    this.pos = end + 1;
    return text.slice(pos + 1, end);
  }

  /** A whole number ("-" and digits), kept as its text. */
  wholeNumber(): string | undefined {
    const text = this.text;
    const pos = this.tokenStart();
    let end = text.charCodeAt(pos) === MINUS ? pos + 1 : pos;
    const digits = end;
    while (isDigit(text.charCodeAt(end))) end++;
    if (end === digits) {
      if (pos >= this.farthest) this.fail(A_NUMBER);
      return undefined;
    }
    this.pos = end;
    return text.slice(pos, end);
  }

  /**
   * A whole number that fits a signed 32-bit integer. A longer one is not taken: the cursor stays before it, and
   * the syntax error line says what fits there.
   */
  int32Number(): number | undefined {
    const start = this.pos;
    const written = this.wholeNumber();
    if (written === undefined) return undefined;
    const value = Number(written);
    if (value >= -2147483648 && value <= 2147483647) return value;
    this.pos = start;
    if (this.tokenStart() >= this.farthest) this.fail(A_32_BIT_NUMBER);
    return undefined;
  }

  /** A decimal number with optional exponent and type letter, converted to a double. */
  decimalNumber(): number | undefined {
    const matched = this.token(DECIMAL_NUMBER, A_NUMBER);
    if (matched === undefined) return undefined;
    const last = matched.charCodeAt(matched.length - 1);
    // A trailing type letter (f, F, d, D) is accepted and ignored.
    const digits = last === 102 || last === 70 || last === 100 || last === 68 ? matched.slice(0, -1) : matched;
    return Number(digits);
  }

  /** True when only white space is left. */
  atEnd(): boolean {
    this.skipWhiteSpace();
    if (this.pos >= this.text.length) return true;
    this.fail(THE_END);
    return false;
  }

  /** What could stand at the farthest failure: keywords in double quotes, tokens by name, each once. */
  expectedAtFarthest(): string[] {
    const unique = [...new Set(this.expected.slice(0, this.expectedCount))];
    return unique.map((item) => (TOKEN_NAMES.has(item) ? item : `"${item}"`));
  }

  private token(pattern: RegExp, description: string): string | undefined {
    const pos = this.tokenStart();
    pattern.lastIndex = pos;
    if (!pattern.test(this.text)) {
      if (pos >= this.farthest) this.fail(description);
      return undefined;
    }
    this.pos = pattern.lastIndex;
    return this.text.slice(pos, this.pos);
  }

  private fail(expectation: string): void {
    if (this.pos < this.farthest) return;
    if (this.pos > this.farthest) {
      this.farthest = this.pos;
      this.expectedCount = 0;
    }
    // Slots are overwritten rather than the array cut: failing optional clauses are the parser's most common step.
    this.expected[this.expectedCount++] = expectation;
  }
}

const QUOTE = 34;
const MINUS = 45;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

const BACKSLASH = 92;

/**
 * Where the string literal whose contents begin at `start` ends (the index of its closing quote), or -1 when it is
 * not a string literal: an item is any character but a quote, a backslash or a control character (U+0000 to U+001F
 * and U+007F), or a backslash followed by one of \\ ' " b f n r t, or a backslash, "u" and four hex digits.
 */
function stringLiteralEnd(text: string, start: number): number {
  for (let pos = start; pos < text.length; pos++) {
    const code = text.charCodeAt(pos);
    if (code === QUOTE) return pos;
    if (code < 32 || code === 127) return -1;
    if (code === BACKSLASH) {
      const escaped = text.charCodeAt(++pos);
      if (escaped === 117 /* u */) {
        if (!isHexDigit(text.charCodeAt(pos + 1)) || !isHexDigit(text.charCodeAt(pos + 2))
          || !isHexDigit(text.charCodeAt(pos + 3)) || !isHexDigit(text.charCodeAt(pos + 4))) return -1;
        pos += 4;
      } else if (!SIMPLE_ESCAPES.has(escaped)) return -1;
    }
  }
  return -1;
}

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

const SIMPLE_ESCAPES: ReadonlySet<number> = new Set([...'\\\'"bfnrt'].map((character) => character.charCodeAt(0)));

/** The one console line of a failed parse: where the farthest rule stopped and what could stand there. */
export function syntaxErrorLine(cursor: Cursor): string {
  return cursor.error().message;
}
