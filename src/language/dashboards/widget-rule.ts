/**
 * Widget: "add" string kind ["top"] [string] ["time" string] ["days" "{" range* "}"] ["use" "{" query "}"].
 * Range: ["calendar"] string number.
 */
import { parseBracedQuery } from '../backend/query-rule';
import type { Query } from '../backend/records';
import type { Cursor } from '../cursor';
import { attempt, bracedMany, introduced, keywordString, oneOfKeywords, optional } from '../grammar';
import { MenuRange } from './records';
import type { WidgetDescription, WidgetKind } from './records';

const WIDGET_KINDS: readonly WidgetKind[] = ['customers', 'messages', 'total', 'doughnut', 'revenue', 'support'];

export function parseWidget(c: Cursor): WidgetDescription | undefined {
  const widget = attempt(c, matchWidget);
  return widget === undefined ? undefined : c.complete(widget);
}

/** A range; a day count outside the 32-bit integer range does not match, and the error line says what fits. */
export function parseRange(c: Cursor): MenuRange | undefined {
  return attempt(c, matchRange);
}

function parseWidgetTitle(c: Cursor): string | undefined {
  return c.stringLiteral();
}

function parseTimePath(c: Cursor): string | undefined {
  return keywordString(c, 'time');
}

/** "days" "{" range* "}" */
function parseDaysBlock(c: Cursor): MenuRange[] | undefined {
  return introduced(c, 'days', parseRanges);
}

function parseRanges(c: Cursor): MenuRange[] | undefined {
  return bracedMany(c, parseRange);
}

/** "use" "{" query "}" */
function parseUseQuery(c: Cursor): Query | undefined {
  return introduced(c, 'use', parseBracedQuery);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchWidget(c: Cursor): WidgetDescription | undefined {
  const at = c.tokenAt();
  if (!c.keyword('add')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const kind = oneOfKeywords(c, WIDGET_KINDS);
  if (kind === undefined) return undefined;
  return {
    construct: 'widget',
    name,
    kind,
    top: c.keyword('top'),
    title: optional(c, parseWidgetTitle),
    timePath: optional(c, parseTimePath),
    ranges: optional(c, parseDaysBlock),
    query: optional(c, parseUseQuery),
    line: c.lineAt(at),
    column: c.columnAt(at),
  };
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRange(c: Cursor): MenuRange | undefined {
  const at = c.tokenAt();
  const calendar = c.keyword('calendar');
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  const days = c.int32Number();
  return days === undefined ? undefined : new MenuRange(label, days, calendar, c.lineAt(at), c.columnAt(at));
}
