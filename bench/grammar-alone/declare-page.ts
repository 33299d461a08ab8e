/**
 * Stand-in for the page declaration's action when the grammar is measured alone: the declaration record is made
 * and returned, but no builder of its kind is registered, nothing is shown and the dispatcher is not bound.
 */
import type { PageDeclaration } from '../../src/pages/records';

export type PageClauses = Omit<PageDeclaration, 'chartIdPrefix'>;

export class PageNotShowableError extends Error {}

export function declarePage(clauses: PageClauses): PageDeclaration {
  return { ...clauses, chartIdPrefix: '' };
}
