/** The "total" card: the count of the query's records in a one-row table, under the title "total". */
import { el } from '../shared/dom';
import { requireCountQuery, startCountRequest } from './count-request';
import { buildRangeMenu } from './range-menu';
import type { WidgetClause } from '../language/dashboards/records';

/** Starts the count request, then returns the card. Its range buttons have no action of their own. */
export function buildTotalCard(clause: WidgetClause): HTMLElement {
  startCountRequest(clause.widgetId, requireCountQuery(clause.name, clause.query));
  return el('div', { class: 'col-lg-4 col-md-6' },
    el('div', { class: 'card card-chart' },
      el('div', { class: 'card-header' },
        el('h5', { class: 'card-category' }, el('a', { href: `#${clause.name}` }, el('p', {}, clause.name))),
        el('h2', { class: 'card-title' }, 'total'),
        buildRangeMenu(clause.widgetId, clause.ranges)),
      el('div', { class: 'card-body' },
        el('div', { class: 'table-responsive' },
          el('table', { class: 'table' },
            el('tbody', {},
              el('tr', {},
                el('td', {}, 'Qty'),
                el('td', { id: clause.widgetId, class: 'text-right' }, '')))))),
      el('div', { class: 'card-footer' },
        el('div', { class: 'stats' }, el('i', { class: 'now-ui-icons arrows-1_refresh-69' }), 'Just Updated'))));
}
