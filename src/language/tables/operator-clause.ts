/** Operator clause: ("/" | "*" | "+" | "-") decimal number. "- -5" subtracts minus five. */
import type { Cursor } from '../cursor';
import { attempt, oneOfKeywords } from '../grammar';
import { Operator } from './records';

const SYMBOLS = ['/', '*', '+', '-'] as const;

export function parseOperator(c: Cursor): Operator | undefined {
  return attempt(c, matchOperator);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchOperator(c: Cursor): Operator | undefined {
  const at = c.tokenAt();
  const symbol = oneOfKeywords(c, SYMBOLS);
  if (symbol === undefined) return undefined;
  const operand = c.decimalNumber();
  return operand === undefined ? undefined : new Operator(symbol, operand, c.lineAt(at), c.columnAt(at));
}
