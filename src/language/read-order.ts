/**
 * The constructs of a description in the order the reader ends them: the site header, then per page its header
 * chart's dropdowns, its elements (each after its queries' dropdowns and its range buttons), its display query's,
 * panels' and go clauses' dropdowns, its widgets, its report entries, and the page itself last. It is the order in
 * which the site is built and in which problems are found.
 */
import type { Query } from './backend/records';
import type { PageDescription, SiteDescription } from './pages/records';
import type { Expr, Formats } from './tables/records';
import type { ReadConstruct } from './read-site';

export function constructsInReadOrder(site: SiteDescription): ReadConstruct[] {
  const constructs: ReadConstruct[] = [site.header];
  for (const page of site.pages) pageConstructs(page, constructs);
  return constructs;
}

function pageConstructs(page: PageDescription, into: ReadConstruct[]): void {
  queryDropdowns(page.header?.query, into);
  for (const element of page.elements ?? []) {
    queryDropdowns(element.query, into);
    queryDropdowns(element.transition?.query, into);
    for (const button of element.rangeButtons ?? []) into.push(button);
    into.push(element);
  }
  queryDropdowns(page.displayQuery, into);
  for (const panel of page.panels) {
    exprDropdowns(panel.types, into);
    queryDropdowns(panel.query, into);
  }
  for (const go of page.goClauses) queryDropdowns(go.query, into);
  for (const widget of page.widgets ?? []) {
    queryDropdowns(widget.query, into);
    into.push(widget);
  }
  for (const entry of page.reportEntries ?? []) {
    queryDropdowns(entry.query, into);
    into.push(entry);
  }
  into.push(page);
}

function queryDropdowns(query: Query | undefined, into: ReadConstruct[]): void {
  for (const column of query?.columns ?? []) {
    exprDropdowns(column.expr, into);
    formatsDropdown(column.formats, into);
  }
}

function exprDropdowns(expr: Expr | undefined, into: ReadConstruct[]): void {
  for (const type of expr?.types ?? []) {
    formatsDropdown(type.formats, into);
    exprDropdowns(type.multi, into);
  }
}

function formatsDropdown(formats: Formats, into: ReadConstruct[]): void {
  if (formats.dropdown !== undefined) into.push(formats);
}
