/**
 * The shared input cursor of the site script grammar, with the lexical primitives every rule uses. Rules save the
 * position with `mark` and go back with `restore`. The cursor remembers the farthest position at which any
 * primitive failed and what it expected there, for the syntax error line.
 */
const WHITE_SPACE = /\s+/y;
const STRING_LITERAL = /"(?:[^"\\\u0000-\u001f\u007f]|\\["\\'bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const WHOLE_NUMBER = /-?\d+/y;
const DECIMAL_NUMBER = /-?(?:\d+(?:\.\d*)?|\d*\.\d+)(?:[eE][+-]?\d+)?[fFdD]?/y;

export class Cursor {
  pos = 0;
  /** Farthest position where a token was expected and not found, and the tokens expected there. */
  farthest = -1;
  readonly expected = new Set<string>();

  constructor(readonly text: string) {}

  mark(): number {
    return this.pos;
  }

  restore(mark: number): void {
    this.pos = mark;
  }

  skipWhiteSpace(): void {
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
    this.fail(`"${word}"`);
    return false;
  }

  /** A string literal; its value is the text between the quotes exactly as written (escapes undecoded). */
  stringLiteral(): string | undefined {
    const matched = this.token(STRING_LITERAL, 'a string');
    return matched === undefined ? undefined : matched.slice(1, -1);
  }

  /** A whole number, kept as its text. */
  wholeNumber(): string | undefined {
    return this.token(WHOLE_NUMBER, 'a number');
  }

  /** A decimal number with optional exponent and type letter, converted to a double. */
  decimalNumber(): number | undefined {
    const matched = this.token(DECIMAL_NUMBER, 'a number');
    return matched === undefined ? undefined : Number(matched.replace(/[fFdD]$/, ''));
  }

  /** True when only white space is left. */
  atEnd(): boolean {
    this.skipWhiteSpace();
    if (this.pos >= this.text.length) return true;
    this.fail('the end of the script');
    return false;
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

  private fail(description: string): void {
    if (this.pos > this.farthest) {
      this.farthest = this.pos;
      this.expected.clear();
    }
    if (this.pos === this.farthest) this.expected.add(description);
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
  return `Script error at line ${line}, column ${column}: expected ${expectedList([...cursor.expected])}`;
}

function expectedList(items: string[]): string {
  if (items.length === 0) return 'nothing more';
  if (items.length === 1) return items[0] as string;
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1] as string}`;
}
