/**
 * The report entry rule's action: registers the entry's table page under its name and queues the name for the next
 * menu page; it shows and logs nothing.
 */
import type { ReportEntry } from '../language/dashboards/records';
import { webParser } from '../state/web-parser';
import { buildReportEntryPage } from './report-entry-page';

export function registerReportEntry(entry: ReportEntry): void {
  webParser.pendingReportNames.push(entry.name);
  webParser.pageBuilders.set(entry.name, () => buildReportEntryPage(entry));
}
