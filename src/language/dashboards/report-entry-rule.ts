/**
 * Report entry: "add" string ["title" string] ["message" string] ["footer" string] "report" ["items" number]
 * [number] ["{" query "}"].
 */
import { parseBracedQuery } from '../backend/query-rule';
import { parseDayCount, parseItemCount, parseNamedHeading } from '../pages/caption-clauses';
import type { Cursor } from '../cursor';
import { attempt, optional } from '../grammar';
import type { ReportEntryDescription } from './records';

export function parseReportEntry(c: Cursor): ReportEntryDescription | undefined {
  const entry = attempt(c, matchReportEntry);
  return entry === undefined ? undefined : c.complete(entry);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchReportEntry(c: Cursor): ReportEntryDescription | undefined {
  const at = c.tokenAt();
  const heading = parseNamedHeading(c);
  if (heading === undefined || !c.keyword('report')) return undefined;
  const itemCount = optional(c, parseItemCount);
  const dayCount = optional(c, parseDayCount);
  const query = optional(c, parseBracedQuery);
  const { name, title, message, footer } = heading;
  return {
    construct: 'reportEntry', name, title, message, footer, itemCount, dayCount, query,
    line: c.lineAt(at), column: c.columnAt(at),
  };
}
