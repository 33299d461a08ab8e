/**
 * Widget: "add" string kind ["top"] [string] ["time" string] ["days" "{" range* "}"] ["use" "{" query "}"].
 * Range: ["calendar"] string number.
 * The widget's action yields the builder of its tree.
 */
import { parseBracedQuery } from '../backend/query-rule';
import type { Query } from '../backend/records';
import { grammarActions } from '../actions';
import { type Cursor, lineAndColumn } from '../cursor';
import { attempt, bracedMany, introduced, keywordString, oneOfKeywords, optional } from '../grammar';
import { MenuRange } from './records';
import type { WidgetBuilder, WidgetKind, WidgetMatch } from './records';

const WIDGET_KINDS: readonly WidgetKind[] = ['customers', 'messages', 'total', 'doughnut', 'revenue', 'support'];

export function parseWidget(c: Cursor): WidgetBuilder | undefined {
  const clause = attempt(c, matchWidget);
  return clause === undefined ? undefined : grammarActions.widget(clause);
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
function matchWidget(c: Cursor): WidgetMatch | undefined {
  c.skipWhiteSpace();
  const start = c.mark();
  if (!c.keyword('add')) return undefined;
  const name = c.stringLiteral();
  if (name === undefined) return undefined;
  const kind = oneOfKeywords(c, WIDGET_KINDS);
  if (kind === undefined) return undefined;
  return {
    name,
    kind,
    top: c.keyword('top'),
    title: optional(c, parseWidgetTitle),
    timePath: optional(c, parseTimePath),
    ranges: optional(c, parseDaysBlock),
    query: optional(c, parseUseQuery),
    at: lineAndColumn(c.text, start),
  };
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchRange(c: Cursor): MenuRange | undefined {
  const calendar = c.keyword('calendar');
  const label = c.stringLiteral();
  if (label === undefined) return undefined;
  const days = c.int32Number();
  return days === undefined ? undefined : new MenuRange(label, days, calendar);
}
