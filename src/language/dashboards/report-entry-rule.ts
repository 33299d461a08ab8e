/**
 * Report entry: "add" string ["title" string] ["message" string] ["footer" string] "report" ["items" number]
 * [number] ["{" query "}"]. Its action registers the entry's table page under its name and queues the name for the
 * next menu page; it shows and logs nothing.
 */
import { parseBracedQuery } from '../backend/query-rule';
import { parseDayCount, parseItemCount, parseNamedHeading } from '../pages/caption-clauses';
import type { Cursor } from '../cursor';
import { attempt, optional } from '../grammar';
import { webParser } from '../../state/web-parser';
import type { ReportEntry } from './records';
import { buildReportEntryPage } from '../../dashboards/report-entry-page';

export function parseReportEntry(c: Cursor): ReportEntry | undefined {
  const entry = attempt(c, matchReportEntry);
  if (entry !== undefined) registerReportEntry(entry);
  return entry;
}

function registerReportEntry(entry: ReportEntry): void {
  webParser.pendingReportNames.push(entry.name);
  webParser.pageBuilders.set(entry.name, () => buildReportEntryPage(entry));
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
