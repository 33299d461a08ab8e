/**
 * Starting a doughnut: its reload action goes into `widgetReloaders`, the first range is drawn, and the card's
 * range buttons are bound once the card is on the page.
 */
import { logLine } from '../shared/log';
import { lazyModule } from '../state/lazy-code';
import { buildRangeText, rangeButtonId } from './range-menu';
import type { MenuRange, WidgetClause } from '../language/dashboards/records';
import { setWidgetReloader, view } from '../state/view';

type ReloadAction = ReturnType<typeof import('./doughnut-reload').reloadActionOf>;

export const RANGE_BINDING_DELAY_MS = 500;

/** A doughnut shows its first range first; without one it cannot be built. */
export function firstRange(clause: WidgetClause): MenuRange {
  const first = clause.ranges?.[0];
  if (first === undefined) throw new Error(`doughnut ${clause.name} has no day range`);
  return first;
}

export function startDoughnut(clause: WidgetClause): void {
  const first = firstRange(clause);
  // The chart's code is loaded with the first reload; a failure to load it is told by `lazyModule`.
  const action = lazyModule(() => import('./doughnut-reload')).then(({ reloadActionOf }) => reloadActionOf(clause));
  const reload: ReloadAction = (...range) => void action.then((run) => run(...range), () => undefined);
  setWidgetReloader(clause.widgetId, reload);
  reload(first.days, first.calendar);
  setTimeout(() => bindRangeButtons(clause.widgetId, clause.ranges ?? []), RANGE_BINDING_DELAY_MS);
}

/** Range buttons that already carry their handler (a page built twice in quick succession binds twice). */
const boundButtons = new WeakSet<Element>();

function bindRangeButtons(widgetId: string, ranges: readonly MenuRange[]): void {
  try {
    for (const range of ranges) {
      logLine(`Added ${String(range)} for ${widgetId}`);
      const button = document.getElementById(rangeButtonId(widgetId, range));
      if (button === null) throw new Error(`no range button ${rangeButtonId(widgetId, range)}`);
      if (boundButtons.has(button)) continue;
      boundButtons.add(button);
      button.addEventListener('click', () => showRange(widgetId, range));
    }
  } catch {
    // The card is gone (another page is shown): the remaining ranges stay unbound.
  }
}

/** The footer names the range at once; the chart follows when its reply arrives. */
function showRange(widgetId: string, range: MenuRange): void {
  document.getElementById(`${widgetId}range`)?.remove();
  document.getElementById(`${widgetId}footer`)?.appendChild(buildRangeText(widgetId, range.label));
  view().widgetReloaders.get(widgetId)?.(range.days, range.calendar);
}
