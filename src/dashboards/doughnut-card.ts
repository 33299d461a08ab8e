/** The "doughnut" card: a range menu, the chart's canvas and a footer naming the range shown. */
import { el } from '../shared/dom';
import { firstRange, startDoughnut } from './doughnut-start';
import { buildRangeMenu, buildRangeText } from './range-menu';
import type { WidgetClause } from '../language/dashboards/records';

/** Starts the chart (reload action, first range, range buttons), then returns the card. */
export function buildDoughnutCard(clause: WidgetClause): HTMLElement {
  const first = firstRange(clause);
  startDoughnut(clause);
  const id = clause.widgetId;
  const heading = clause.top || clause.title === undefined ? `${clause.name} ` : `${clause.name} ${clause.title}`;
  const container = el('div', { id: `${id}container`, class: 'chart-container' }, el('canvas', { id: `${id}canvas` }));
  container.style.position = 'relative';
  container.style.height = '40vh';
  container.style.width = '40vw';
  // 40vw is wider than the card on a desktop: the chart keeps to the card instead of being cut off.
  container.style.maxWidth = '100%';
  return el('div', { id: `${id}pie`, class: 'col-lg-4 col-md-6' },
    el('div', { class: 'card card-chart' },
      el('div', { class: 'card-header' },
        el('h5', { class: 'card-category' }, el('a', { href: `#${clause.name}` }, el('p', {}, heading))),
        buildRangeMenu(id, clause.ranges, `${id}dropdown`)),
      el('div', { class: 'card-body' }, el('div', { class: 'table-responsive' }, container)),
      el('div', { id: `${id}footer`, class: 'card-footer' }, buildRangeText(id, first.label))));
}
