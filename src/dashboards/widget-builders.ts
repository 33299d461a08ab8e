import type { WidgetClause } from '../language/dashboards/records';
import type { WidgetBuilder } from './widget-builder';
import { buildDoughnutCard } from './doughnut-card';
import { buildFigureTile, isFigureKind } from './figure-tiles';
import { buildTotalCard } from './total-card';

/** The builder of a widget clause's kind; each call builds a fresh tree and starts what the widget loads. */
export function widgetBuilderFor(clause: WidgetClause): WidgetBuilder {
  if (clause.kind === 'total') return () => buildTotalCard(clause);
  if (clause.kind === 'doughnut') return () => buildDoughnutCard(clause);
  if (isFigureKind(clause.kind)) return () => buildFigureTile(clause);
  throw new Error(`unknown widget kind ${clause.kind}`);
}
