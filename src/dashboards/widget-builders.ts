import type { WidgetClause, WidgetKind } from '../language/dashboards/records';
import type { WidgetBuilder } from './widget-builder';
import { buildDoughnutCard } from './doughnut-card';
import { buildFigureTile, isFigureKind } from './figure-tiles';
import { buildTileProblem } from './tile-problem';
import { buildTotalCard } from './total-card';

/** The grid column each kind of widget takes, also when it shows its problem instead. */
function columnClassOf(kind: WidgetKind): string {
  if (kind === 'total') return 'col-lg-4 col-md-6';
  if (kind === 'doughnut') return 'col-lg-4 col-md-6';
  return 'col-md-3';
}

/**
 * The builder of a widget clause's kind; each call builds a fresh tree and starts what the widget loads. A widget
 * that cannot be built (a count without a "use" block, a doughnut without ranges) shows its located problem in its
 * own place, so that the other widgets and the rest of the site are built all the same.
 */
export function widgetBuilderFor(clause: WidgetClause): WidgetBuilder {
  const build = kindBuilderFor(clause);
  return () => {
    try {
      return build();
    } catch (error) {
      return buildTileProblem(clause, error, columnClassOf(clause.kind));
    }
  };
}

function kindBuilderFor(clause: WidgetClause): WidgetBuilder {
  if (clause.kind === 'total') return () => buildTotalCard(clause);
  if (clause.kind === 'doughnut') return () => buildDoughnutCard(clause);
  if (isFigureKind(clause.kind)) return () => buildFigureTile(clause);
  throw new Error(`unknown widget kind ${clause.kind}`);
}
