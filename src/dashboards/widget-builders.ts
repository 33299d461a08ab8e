import { el } from '../shared/dom';
import type { WidgetBuilder, WidgetClause } from '../language/dashboards/records';

/** The builder of a widget clause's kind. Placeholder tiles until the dashboard widgets land. */
export function widgetBuilderFor(clause: WidgetClause): WidgetBuilder {
  return () => el('div', { class: 'col-md-3', id: clause.widgetId });
}
