/**
 * The commonest date texts of a table, read and formatted without the date library: "YYYY-MM-DDTHH:mm:ss" (the first
 * 19 characters of an ISO text) and "YYYY-MM-DD", with patterns made of numeric date and time tokens. The date
 * library's general reading and formatting cost about ten times as much, which a table of many rows pays once per
 * cell. Both give exactly what the date library gives; anything else is left to it (undefined here).
 */

/** The parts of a local date-time text that reads straight into an existing local time. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The local time in milliseconds. */
  readonly time: number;
}

const DASH = 45;
const COLON = 58;
const LETTER_T = 84;
const ZERO = 48;

/** The number of `count` digits at `start`, or -1 when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index++) {
    const digit = text.charCodeAt(index) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * "YYYY-MM-DDTHH:mm:ss" or "YYYY-MM-DD" read as a local time, as the date library reads them; undefined for other
 * forms, out-of-range parts (February 30, hour 24), years before 1000 and local times that a clock change skips.
 */
export function readLocalDateTime(text: string): LocalDateTime | undefined {
  const withTime = text.length === 19;
  if (!withTime && text.length !== 10) return undefined;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  if (withTime && (text.charCodeAt(10) !== LETTER_T || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON)) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = withTime ? digitsAt(text, 11, 2) : 0;
  const minute = withTime ? digitsAt(text, 14, 2) : 0;
  const second = withTime ? digitsAt(text, 17, 2) : 0;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A local time inside a clock change's gap moves; the date library shows the moved time, so it is left to it.
  if (date.getHours() !== hour || date.getMinutes() !== minute || date.getDate() !== day) return undefined;
  return { year, month, day, hour, minute, second, time: date.getTime() };
}

type Part = string | ((date: LocalDateTime) => string);

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** The numeric tokens the fast formatting knows, as runs of one letter, with what the date library writes. */
const TOKENS: ReadonlyMap<string, (date: LocalDateTime) => string> = new Map([
  ['YYYY', (date) => String(date.year)],
  ['YY', (date) => pad2(date.year % 100)],
  ['MM', (date) => pad2(date.month)],
  ['M', (date) => String(date.month)],
  ['DD', (date) => pad2(date.day)],
  ['D', (date) => String(date.day)],
  ['HH', (date) => pad2(date.hour)],
  ['H', (date) => String(date.hour)],
  ['hh', (date) => pad2(date.hour % 12 || 12)],
  ['h', (date) => String(date.hour % 12 || 12)],
  ['mm', (date) => pad2(date.minute)],
  ['m', (date) => String(date.minute)],
  ['ss', (date) => pad2(date.second)],
  ['s', (date) => String(date.second)],
]);

/**
 * The pattern as parts, when it holds only runs of letters that are known tokens (YYYY, MM, D ...; not followed by
 * "o", which makes "Mo" or "Do") and characters that are no letters and none of the date library's escapes;
 * undefined otherwise.
 */
function compilePattern(pattern: string): readonly Part[] | undefined {
  const parts: Part[] = [];
  let index = 0;
  while (index < pattern.length) {
    const character = pattern[index] as string;
    if (/[A-Za-z]/.test(character)) {
      let end = index + 1;
      while (pattern[end] === character) end++;
      const token = TOKENS.get(pattern.slice(index, end));
      if (token === undefined || pattern[end] === 'o') return undefined;
      parts.push(token);
      index = end;
      continue;
    }
    if (character === '[' || character === ']' || character === '\\' || character.charCodeAt(0) > 127) return undefined;
    parts.push(character);
    index++;
  }
  return parts;
}

/** Patterns come from the script, so there are few; the store is emptied should it ever grow large. */
const compiledPatterns = new Map<string, readonly Part[] | undefined>();

/** The date formatted with the pattern as the date library formats it; undefined for a pattern it does not know. */
export function formatLocalDateTime(pattern: string, date: LocalDateTime): string | undefined {
  let parts = compiledPatterns.get(pattern);
  if (parts === undefined && !compiledPatterns.has(pattern)) {
    if (compiledPatterns.size >= 1000) compiledPatterns.clear();
    parts = compilePattern(pattern);
    compiledPatterns.set(pattern, parts);
  }
  if (parts === undefined) return undefined;
  let text = '';
  for (const part of parts) text += typeof part === 'string' ? part : part(date);
  return text;
}
