/** A page's description with what its elements and widgets built: the clauses its kind's declaration takes. */
import type { ReadConstruct } from '../../language/index';
import type { PageDescription } from '../../language/pages/records';
import type { WidgetBuilder } from '../../dashboards/widget-builder';
import type { PageClauses } from '../page-declaration';
import type { Element } from '../page-element';

export function pageClausesOf(page: PageDescription, built: ReadonlyMap<ReadConstruct, unknown>): PageClauses {
  return {
    ...page,
    elements: page.elements?.map((element) => built.get(element) as Element),
    widgets: page.widgets?.map((widget) => built.get(widget) as WidgetBuilder),
    reportEntries: page.reportEntries?.map((entry) => entry.name),
  };
}
