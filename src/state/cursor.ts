/**
 * The shared input cursor of the site script grammar, with the lexical primitives every rule uses. Rules save the
 * position with `mark` and go back with `restore`. The cursor remembers the farthest position at which any
 * primitive failed and what it expected there, for the syntax error line.
 */
const WHITE_SPACE = /\s+/y;
const STRING_LITERAL = /"(?:[^"\\\u0000-\u001f\u007f]|\\["\\'bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const WHOLE_NUMBER = /-?\d+/y;
const DECIMAL_NUMBER = /-?(?:\d+(?:\.\d*)?|\d*\.\d+)(?:[eE][+-]?\d+)?[fFdD]?/y;

/** What a token primitive expects; keywords are expected by their own text. */
export const A_STRING = 'a string';
export const A_NUMBER = 'a number';
export const THE_END = 'the end of the script';
const TOKEN_NAMES: ReadonlySet<string> = new Set([A_STRING, A_NUMBER, THE_END]);

export class Cursor {
  pos = 0;
  /** Farthest position where a token was expected and not found. */
  farthest = -1;
  /**
   * Keywords and token names expected at `farthest`, in the order the rules tried them (may repeat). Kept as raw
   * texts so that a failing optional clause costs no allocation; `expectedAtFarthest` formats them.
   */
  private readonly expected: string[] = [];

  constructor(readonly text: string) {}

  mark(): number {
    return this.pos;
  }

  restore(mark: number): void {
    this.pos = mark;
  }

  skipWhiteSpace(): void {
    const code = this.text.charCodeAt(this.pos);
    // Printable ASCII is never white space: the common case needs no pattern match.
    if (code > 32 && code < 127) return;
    WHITE_SPACE.lastIndex = this.pos;
    if (WHITE_SPACE.test(this.text)) this.pos = WHITE_SPACE.lastIndex;
  }

  /** Matches the keyword as a case-sensitive prefix after white space; no word boundary is required. */
  keyword(word: string): boolean {
    this.skipWhiteSpace();
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return true;
    }
    this.fail(word);
    return false;
  }

  /** A string literal; its value is the text between the quotes exactly as written (escapes undecoded). */
  stringLiteral(): string | undefined {
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.pos) !== 34 /* " */) {
      this.fail(A_STRING);
      return undefined;
    }
    const matched = this.token(STRING_LITERAL, A_STRING);
    return matched === undefined ? undefined : matched.slice(1, -1);
  }

  /** A whole number, kept as its text. */
  wholeNumber(): string | undefined {
    return this.token(WHOLE_NUMBER, A_NUMBER);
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
    const unique = [...new Set(this.expected)];
    return unique.map((item) => (TOKEN_NAMES.has(item) ? item : `"${item}"`));
  }

  private token(pattern: RegExp, description: string): string | undefined {
    this.skipWhiteSpace();
    pattern.lastIndex = this.pos;
    const match = pattern.exec(this.text);
    if (match === null) {
      this.fail(description);
      return undefined;
    }
    this.pos = pattern.lastIndex;
    return match[0];
  }

  private fail(expectation: string): void {
    if (this.pos < this.farthest) return;
    if (this.pos > this.farthest) {
      this.farthest = this.pos;
      this.expected.length = 0;
    }
    this.expected.push(expectation);
  }
}

/** Line and column (both from 1) of a position in the text. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let index = text.indexOf('\n'); index !== -1 && index < position; index = text.indexOf('\n', index + 1)) {
    line++;
    lineStart = index + 1;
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
