/**
 * Stand-in for the page declaration's action when the grammar is measured alone: the matched clauses are handed
 * back as the declaration; no builder of its kind is registered, nothing is shown and the dispatcher is not bound.
 */
import type { PageDeclaration } from '../../src/language/pages/records';

export type PageClauses = Omit<PageDeclaration, 'chartIdPrefix'>;

export class PageNotShowableError extends Error {}

/** Nothing reads the chart id prefix here, so the clauses are returned as they are. */
export function declarePage(clauses: PageClauses): PageDeclaration {
  return clauses as PageDeclaration;
}
