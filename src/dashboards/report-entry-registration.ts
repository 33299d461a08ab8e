/**
 * The report entry rule's action: registers the entry's table page under its name and queues the name for the next
 * menu page; it shows and logs nothing.
 */
import type { ReportEntry } from '../language/dashboards/records';
import { buildReportEntryPage } from './report-entry-page';
import { addPage, addPendingReport } from '../state/site-description';

export function registerReportEntry(entry: ReportEntry): void {
  addPendingReport(entry.name);
  addPage(entry.name, () => buildReportEntryPage(entry));
}
