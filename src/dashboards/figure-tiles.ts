/**
 * The figure tiles ("customers", "revenue", "support", "messages"): an icon, the count of the query's records and
 * the widget's name.
 */
import { el } from '../shared/dom';
import { requireCountQuery, startCountRequest } from './count-request';
import type { WidgetClause, WidgetKind } from '../language/dashboards/records';

interface TileLook {
  readonly iconClass: string;
  readonly iconFontClass: string;
}

const TILE_LOOKS: Partial<Record<WidgetKind, TileLook>> = {
  customers: { iconClass: 'icon icon-info', iconFontClass: 'now-ui-icons users_single-02' },
  revenue: { iconClass: 'icon icon-success', iconFontClass: 'now-ui-icons business_money-coins' },
  support: { iconClass: 'icon icon-danger', iconFontClass: 'now-ui-icons objects_support-17' },
  messages: { iconClass: 'icon icon-primary', iconFontClass: 'now-ui-icons ui-2_chat-round' },
};

export function isFigureKind(kind: WidgetKind): boolean {
  return TILE_LOOKS[kind] !== undefined;
}

/**
 * Starts the count request, then returns the tile. A "messages" tile counts like the others when it has a "use"
 * clause; without one it sends nothing and its figure stays empty.
 */
export function buildFigureTile(clause: WidgetClause): HTMLElement {
  const look = TILE_LOOKS[clause.kind];
  if (look === undefined) throw new Error(`widget ${clause.name} of kind ${clause.kind} is no figure tile`);
  if (clause.kind !== 'messages' || clause.query !== undefined) {
    startCountRequest(clause.widgetId, requireCountQuery(clause.name, clause.query));
  }
  return el('div', { class: 'col-md-3' },
    el('div', { class: 'statistics' },
      el('div', { class: 'info' },
        el('div', { class: look.iconClass }, el('i', { class: look.iconFontClass })),
        el('h3', { id: clause.widgetId, class: 'info-title' },
          clause.kind === 'revenue' ? el('small', {}, '$') : undefined, ''),
        el('h6', { class: 'stats-title' }, clause.name))));
}
