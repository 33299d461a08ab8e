/**
 * The error value of a script that does not read: where the reading stopped (the farthest position any rule reached),
 * what could have stood there, what stands there instead, and the one line the program prints for it.
 */
export interface ScriptError {
  /** Line and column (both from 1) of the farthest position reached. */
  readonly line: number;
  readonly column: number;
  /** What could stand there: keywords in double quotes, tokens by name ("a string"), each once, in rule order. */
  readonly expected: readonly string[];
  /** What stands there: the text up to the next white space (at most 24 characters), or "the end of the script". */
  readonly found: string;
  /** "Script error at line L, column C: expected ..." (or "...: the script is nested too deeply"). */
  readonly message: string;
}

/** The error of a script nested deeper than the reader's stack: the clause where the reading stopped. */
export const NESTED_TOO_DEEPLY = 'the script is nested too deeply';

export function scriptError(line: number, column: number, expected: readonly string[], found: string,
  detail = `expected ${expectedList(expected)}`): ScriptError {
  return Object.freeze({ line, column, expected: Object.freeze([...expected]), found,
    message: `Script error at line ${line}, column ${column}: ${detail}` });
}

/** What follows the place in the message: "expected ..." or the nesting note. */
export function errorDetail(error: ScriptError): string {
  return error.expected.length === 0 && error.message.endsWith(NESTED_TOO_DEEPLY) ? NESTED_TOO_DEEPLY
    : `expected ${expectedList(error.expected)}`;
}

/** The note a failed construct carries when the reading had already stopped further on: "a script error at ...". */
export function afterErrorNote(error: ScriptError): string {
  return ` (after a script error at line ${error.line}, column ${error.column}: ${errorDetail(error)})`;
}

export function expectedList(items: readonly string[]): string {
  if (items.length === 0) return 'nothing more';
  if (items.length === 1) return items[0] as string;
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1] as string}`;
}

const FOUND_LENGTH = 24;

/** The text at a position up to the next white space, or "the end of the script". */
export function foundAt(text: string, position: number): string {
  if (position >= text.length) return 'the end of the script';
  let end = position;
  while (end < text.length && end - position < FOUND_LENGTH && !isWhiteSpace(text.charCodeAt(end))) end++;
  return end === position ? text.charAt(position) : text.slice(position, end);
}

function isWhiteSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0xfeff || code === 0x2028
    || code === 0x2029 || (code >= 0x2000 && code <= 0x200a) || code === 0x1680 || code === 0x202f || code === 0x205f
    || code === 0x3000;
}
