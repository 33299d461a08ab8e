/**
 * The number rule that request payloads and cell texts share: which texts read as a number, what number they read
 * as, and how a number is written into JSON.
 */
import type { Json } from '../shared/json';

const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?)$/;
const HEXADECIMAL = /^([+-]?)0[xX]([0-9a-fA-F]*)(?:\.([0-9a-fA-F]*))?[pP]([+-]?\d+)[fFdD]?$/;
const TYPE_LETTER = /[fFdD]$/;
/** By character code below 128: whether a number text can begin with it. */
const MAY_BEGIN_NUMBER: readonly boolean[] = Array.from({ length: 128 }, (_, code) =>
  '+-.0123456789NI'.includes(String.fromCharCode(code)));

/**
 * The number a text reads as, or undefined when it does not read as one. Characters with codes 0 to 32 around the
 * text are set aside; then it is an optional sign and NaN, Infinity, decimal digits with an optional fraction and
 * exponent, or a hexadecimal number with a power-of-two exponent (0x1p3 is 8); the digit forms may end in one of
 * the type letters f, F, d or D.
 */
export function readNumber(text: string): number | undefined {
  const trimmed = trimControl(text);
  // Most texts of a table are no numbers: only a sign, a digit, a point, NaN and Infinity can begin one.
  if (!MAY_BEGIN_NUMBER[trimmed.charCodeAt(0)]) return undefined;
  if (DECIMAL.test(trimmed)) return Number(trimmed.replace(TYPE_LETTER, ''));
  const hex = HEXADECIMAL.exec(trimmed);
  if (hex) return readHexadecimal(hex);
  return undefined;
}

/** A number as a JSON value: NaN and the infinities become null, every other number stays as it is. */
export function jsonNumber(value: number): Json {
  return Number.isFinite(value) ? value : null;
}

/**
 * The text of a JSON value for the number test: a string as it stands, a number in its shortest decimal form,
 * true/false/null as words, objects and arrays as their compact JSON text.
 */
export function numberTestText(value: Json): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function trimControl(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 32) start++;
  while (end > start && text.charCodeAt(end - 1) <= 32) end--;
  return text.slice(start, end);
}

function readHexadecimal(match: RegExpExecArray): number | undefined {
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // "0x.p1" has no digit at all and is no number.
  if (digits === '') return undefined;
  const mantissa = Number(BigInt(`0x${digits}`));
  const magnitude = scaleByPowerOfTwo(mantissa, Number(exponent) - 4 * fraction.length);
  return sign === '-' ? -magnitude : magnitude;
}

/** mantissa * 2^power without the power itself overflowing to 0 or Infinity on the way. */
function scaleByPowerOfTwo(mantissa: number, power: number): number {
  if (mantissa === 0 || !Number.isFinite(power)) return power > 0 && mantissa !== 0 ? Infinity : 0;
  let result = mantissa;
  let remaining = power;
  while (remaining !== 0 && result !== 0 && Number.isFinite(result)) {
    const step = Math.max(-1000, Math.min(1000, remaining));
    result *= 2 ** step;
    remaining -= step;
  }
  return result;
}
