import type { PageDescription } from '../language/pages/records';
import type { WidgetBuilder } from '../dashboards/widget-builder';
import type { Element } from './page-element';

/**
 * A page declaration as its kind's declaration takes it: the description's clauses, with the elements' trees and
 * the widgets' builders made, the report entries by name, and the dashboard's chart id prefix.
 */
export interface PageDeclaration extends Omit<PageDescription, 'elements' | 'widgets' | 'reportEntries'> {
  readonly elements: readonly Element[] | undefined;
  readonly widgets: readonly WidgetBuilder[] | undefined;
  /** Names of the report entries of the page's "entries" block (registered before the page). */
  readonly reportEntries: readonly string[] | undefined;
  /** The dashboard's chart id prefix: id form of the name plus 32 random hex digits. */
  readonly chartIdPrefix: string;
}

/** What the declaration of a page is handed; it adds the chart id prefix. */
export type PageClauses = Omit<PageDeclaration, 'chartIdPrefix'>;

