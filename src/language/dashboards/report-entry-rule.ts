/**
 * Report entry: "add" string ["title" string] ["message" string] ["footer" string] "report" ["items" number]
 * [number] ["{" query "}"]. Its action runs once the whole entry has matched.
 */
import { parseBracedQuery } from '../backend/query-rule';
import { parseDayCount, parseItemCount, parseNamedHeading } from '../pages/caption-clauses';
import { grammarActions } from '../actions';
import type { Cursor } from '../cursor';
import { attempt, optional } from '../grammar';
import type { ReportEntry } from './records';

export function parseReportEntry(c: Cursor): ReportEntry | undefined {
  const entry = attempt(c, matchReportEntry);
  if (entry !== undefined) grammarActions.reportEntry(entry);
  return entry;
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchReportEntry(c: Cursor): ReportEntry | undefined {
  const heading = parseNamedHeading(c);
  if (heading === undefined || !c.keyword('report')) return undefined;
  const itemCount = optional(c, parseItemCount);
  const dayCount = optional(c, parseDayCount);
  const query = optional(c, parseBracedQuery);
  const { name, title, message, footer } = heading;
  return { name, title, message, footer, itemCount, dayCount, query };
}
