import { buildRequestUrl } from '../backend/request-url';
import { pageLengthOf, tableRequestSuffix } from '../tables/request-suffix';
import { buildTablePage } from '../tables/table-page';
import type { ReportEntry } from '../language/dashboards/records';
import { setSearchPage } from '../state/view';

/**
 * Builds a report entry's table page, the same way a "table" page is built but without panels or go clauses. A
 * change of the search text rebuilds it, since it becomes the page the search applies to.
 */
export function buildReportEntryPage(entry: ReportEntry): HTMLElement {
  setSearchPage(entry.name);
  const query = entry.query;
  if (query === undefined || query.columns === undefined) {
    throw new Error(`report ${entry.name} has no query with columns`);
  }
  return buildTablePage({
    title: entry.title,
    message: entry.message,
    footer: entry.footer,
    requestUrl: buildRequestUrl(query, tableRequestSuffix(query.method, entry.dayCount)),
    pageName: entry.name,
    columns: query.columns,
    method: query.method,
    pageLength: pageLengthOf(entry.itemCount),
    panels: undefined,
    goClauses: undefined,
  });
}
