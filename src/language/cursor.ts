/**
 * The shared input cursor of the site script grammar, with the lexical primitives every rule uses. Rules save the
 * position with `mark` and go back with `restore`. The cursor remembers the farthest position at which any
 * primitive failed and what it expected there, for the syntax error line.
 */
const WHITE_SPACE = /\s+/y;
const WHOLE_NUMBER = /-?\d+/y;
const DECIMAL_NUMBER = /-?(?:\d+(?:\.\d*)?|\d*\.\d+)(?:[eE][+-]?\d+)?[fFdD]?/y;

/** What a token primitive expects; keywords are expected by their own text. */
export const A_STRING = 'a string';
export const A_NUMBER = 'a number';
export const THE_END = 'the end of the script';
export const A_32_BIT_NUMBER = 'a whole number from -2147483648 to 2147483647';
const TOKEN_NAMES: ReadonlySet<string> = new Set([A_STRING, A_NUMBER, THE_END, A_32_BIT_NUMBER]);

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

  constructor(readonly text: string) {}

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

  /** A whole number, kept as its text. */
  wholeNumber(): string | undefined {
    return this.token(WHOLE_NUMBER, A_NUMBER);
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
        if (!HEX_DIGITS.test(text.slice(pos + 1, pos + 5))) return -1;
        pos += 4;
      } else if (!SIMPLE_ESCAPES.has(escaped)) return -1;
    }
  }
  return -1;
}

const HEX_DIGITS = /^[0-9a-fA-F]{4}$/;
const SIMPLE_ESCAPES: ReadonlySet<number> = new Set([...'\\\'"bfnrt'].map((character) => character.charCodeAt(0)));

/** Line and column (both from 1) of a position in the text. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  // A line ends at "\n", "\r\n" or a lone "\r", so scripts saved with any of the three report the same line.
  let line = 1;
  let lineStart = 0;
  for (let index = 0; index < position; index++) {
    const code = text.charCodeAt(index);
    if (code === 13 && text.charCodeAt(index + 1) === 10) continue;
    if (code === 10 || code === 13) {
      line++;
      lineStart = index + 1;
    }
  }
  return { line, column: position - lineStart + 1 };
}

/** The one console line of a failed parse: where the farthest rule stopped and what could stand there. */
export function syntaxErrorLine(cursor: Cursor): string {
  const position = Math.max(cursor.farthest, 0);
  const { line, column } = lineAndColumn(cursor.text, position);
  return `Script error at line ${line}, column ${column}: expected ${expectedList(cursor.expectedAtFarthest())}`;
}

function expectedList(items: string[]): string {
  if (items.length === 0) return 'nothing more';
  if (items.length === 1) return items[0] as string;
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1] as string}`;
}
