/** The range menu of the card widgets: a gear button opening "Custom..." and one button per day range. */
import { el } from '../shared/dom';
import type { MenuRange } from '../language/dashboards/records';

/** The id of a range's button: the widget id, "_" and the range's day count. */
export function rangeButtonId(widgetId: string, range: MenuRange): string {
  return `${widgetId}_${range.days}`;
}

/** "Custom..." leads to the date window through the click dispatcher ("#dates"). */
export function buildRangeMenu(widgetId: string, ranges: readonly MenuRange[] | undefined, menuId?: string):
  HTMLElement {
  return el('div', menuId === undefined ? { class: 'dropdown' } : { class: 'dropdown', id: menuId },
    el('button', {
      type: 'button', class: 'btn btn-round btn-default dropdown-toggle btn-simple btn-icon no-caret',
      'data-toggle': 'dropdown', 'aria-label': 'Ranges',
    }, el('i', { class: 'now-ui-icons loader_gear' })),
    el('div', { class: 'dropdown-menu dropdown-menu-right' },
      el('a', { id: `${widgetId}_custom`, class: 'dropdown-item', href: '#dates' }, 'Custom...'),
      ...(ranges ?? []).map((range) =>
        el('button', { id: rangeButtonId(widgetId, range), class: 'dropdown-item' }, range.label))));
}

/** The footer's range text: a refresh icon and the range's label. */
export function buildRangeText(widgetId: string, label: string): HTMLElement {
  return el('div', { id: `${widgetId}range`, class: 'stats' },
    el('i', { class: 'now-ui-icons arrows-1_refresh-69' }), label);
}
