import { buildRequestUrl } from '../backend/request-url';
import { pageLengthOf, tableRequestSuffix } from '../tables/request-suffix';
import { buildTablePage } from '../tables/table-page';
import type { PageDeclaration } from './page-declaration';
import { setSearchPage } from '../state/view';
import { addMenuEntry, addPage } from '../state/site-description';

/** Declaration action of a "table" page: listed in the menus, built by the table builder. */
export function declareTablePage(declaration: PageDeclaration): void {
  addMenuEntry({ name: declaration.name, kind: 'table', reportNames: undefined });
  addPage(declaration.name, () => buildTableKindPage(declaration));
}

/** A table page's tree; its search text, range or day count reaches the backend through the suffix. */
export function buildTableKindPage(declaration: PageDeclaration): HTMLElement {
  setSearchPage(declaration.name);
  const query = declaration.displayQuery;
  if (query === undefined || query.columns === undefined) {
    throw new Error(`table page ${declaration.name} has no display query with columns`);
  }
  return buildTablePage({
    title: declaration.title,
    message: declaration.message,
    footer: declaration.footer,
    requestUrl: buildRequestUrl(query, tableRequestSuffix(query.method, declaration.dayCount)),
    pageName: declaration.name,
    columns: query.columns,
    method: query.method,
    pageLength: pageLengthOf(declaration.itemCount),
    panels: declaration.panels,
    goClauses: declaration.goClauses,
    // Only a GET listing can be asked for a page; another method keeps the whole reply.
    paged: declaration.paged && query.method.toUpperCase() === 'GET',
  });
}
