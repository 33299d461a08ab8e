import type { ReportEntry } from './records';

/** Builds a report entry's table page. Placeholder until the table pages land. */
export function buildReportEntryPage(entry: ReportEntry): HTMLElement {
  throw new Error(`report ${entry.name} cannot be shown yet`);
}
