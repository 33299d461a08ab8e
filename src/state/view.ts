/**
 * The view: what the user has in front of them. The page shown, the search text and the page it rebuilds, the chosen
 * date range, the highlighted menu link, the doughnut charts on screen with their reloads, and the values picked on
 * the phone's record carousel. One value, read through `view()` and replaced only by the writers below; a new parse
 * keeps it. What a table page's commands work with stays on its frame (`tablePageOf`), not here.
 */
import type { Json } from '../shared/json';

/** A chart drawn by a doughnut widget, destroyed before it is drawn again. */
export interface LiveChart {
  destroy(): void;
}

export type WidgetReloader = (days: number, calendar: boolean) => void;

export interface View {
  /** The page shown last. */
  readonly currentPageName: string | undefined;
  /** The page the search rebuilds, and the search box's last text with its pending timer. */
  readonly searchPageName: string | undefined;
  readonly searchText: string;
  readonly searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chosen date range (date and time without zone); both empty once a table reply has been shown. */
  readonly rangeStart: string;
  readonly rangeEnd: string;
  /** The desktop sidebar link clicked last, and its list item. */
  readonly activeMenuLink: Element | undefined;
  readonly activeMenuItem: Element | undefined;
  /** Reload action of each doughnut widget, and the doughnut charts on screen, by widget id. */
  readonly widgetReloaders: ReadonlyMap<string, WidgetReloader>;
  readonly liveCharts: ReadonlyMap<string, LiveChart>;
  /** Values collected on the phone's record carousel, by column label; a table page starts them empty. */
  readonly carouselValues: ReadonlyMap<string, Json>;
}

let current: View = {
  currentPageName: undefined,
  searchPageName: undefined,
  searchText: '',
  searchTimer: undefined,
  rangeStart: '',
  rangeEnd: '',
  activeMenuLink: undefined,
  activeMenuItem: undefined,
  widgetReloaders: new Map(),
  liveCharts: new Map(),
  carouselValues: new Map(),
};

export function view(): View {
  return current;
}

function change(patch: Partial<View>): void {
  current = { ...current, ...patch };
}

/** The page now shown; undefined when the panel no longer holds a page that a show could keep. */
export function setCurrentPage(name: string | undefined): void {
  change({ currentPageName: name });
}

export function setSearchPage(name: string | undefined): void {
  change({ searchPageName: name });
}

/** The search box's text, once its search runs. */
export function setSearchText(text: string): void {
  change({ searchText: text });
}

export function setSearchTimer(timer: ReturnType<typeof setTimeout> | undefined): void {
  change({ searchTimer: timer });
}

/** The chosen range; the empty texts for none. */
export function chooseDateRange(start: string, end: string): void {
  change({ rangeStart: start, rangeEnd: end });
}

export function setActiveMenu(link: Element | undefined, item: Element | undefined): void {
  change({ activeMenuLink: link, activeMenuItem: item });
}

export function setWidgetReloader(widgetId: string, reload: WidgetReloader): void {
  change({ widgetReloaders: new Map(current.widgetReloaders).set(widgetId, reload) });
}

/** A new page or selection: the doughnuts of the page before reload no more. */
export function clearWidgetReloaders(): void {
  change({ widgetReloaders: new Map() });
}

/** The chart drawn for the widget, or none once it is destroyed. */
export function setLiveChart(widgetId: string, chart: LiveChart | undefined): void {
  const charts = new Map(current.liveCharts);
  if (chart === undefined) charts.delete(widgetId);
  else charts.set(widgetId, chart);
  change({ liveCharts: charts });
}

export function clearLiveCharts(): void {
  change({ liveCharts: new Map() });
}

export function setCarouselValues(values: ReadonlyMap<string, Json>): void {
  change({ carouselValues: values });
}
