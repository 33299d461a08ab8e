/**
 * A doughnut's reload action: a second after it is asked for, the chart goes, the period of the range is worked
 * out, the widget's query is sent for it and the reply is summed and drawn. Only the reload asked for last draws:
 * a reply to an earlier range that arrives after it is dropped, so the chart always matches the footer.
 */
import { buildRequestUrl } from '../backend/request-url';
import { sendRequest } from '../backend/transport';
import { chartLib, momentLib } from '../platform/libraries';
import { context2d, ErrorMsg, findCanvas } from '../shared/canvas';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import {
  chartConfiguration, chartData, chartDataset, type ChartConfiguration, doughnutOptions,
} from './chart-configuration';
import { percentText, type PeriodSums, roundToHundredths, sumPeriods } from './period-sums';
import { periodOf, wholeSecondsNow } from './periods';
import type { WidgetClause } from '../language/dashboards/records';
import { reportFailure } from '../state/failure-report';
import { setLiveChart, view } from '../state/view';

export const RELOAD_DELAY_MS = 1000;

export type ReloadAction = (days: number, calendar: boolean) => void;

/** The number of the reload last asked for, per widget id; a reply of any other reload is not drawn. */
const latestReloads = new Map<string, number>();
let reloadCount = 0;

export function reloadActionOf(clause: WidgetClause): ReloadAction {
  return (days, calendar) => {
    const reload = ++reloadCount;
    latestReloads.set(clause.widgetId, reload);
    setTimeout(() => loadPeriod(clause, days, calendar, reload), RELOAD_DELAY_MS);
  };
}

function isLatest(widgetId: string, reload: number): boolean {
  return latestReloads.get(widgetId) === reload;
}

function loadPeriod(clause: WidgetClause, days: number, calendar: boolean, reload: number): void {
  const id = clause.widgetId;
  destroyLiveChart(id);
  const period = periodOf(days, calendar, wholeSecondsNow());
  const moment = momentLib();
  logLine(`Range for doughnut is ${moment(period.start).format()} to ${moment().format()}`);
  const canvas = findCanvas(`${id}canvas`);
  if (canvas instanceof ErrorMsg) {
    logLine(`(Could not find canvas. Error is {},${canvas.messageText})`);
    return;
  }
  const context = context2d(canvas);
  if (context instanceof ErrorMsg) {
    reportFailure({
      line: `(Couldn't get rendering context of canvas: {}. Error: {},${canvasText(canvas)},${context.messageText})`,
    });
    return;
  }
  const query = clause.query;
  if (query === undefined) {
    reportFailure({ line: `Doughnut ${clause.name} has no "use" clause: nothing to draw` });
    return;
  }
  const onReply = (reply: Json): void => {
    if (!isLatest(id, reload)) return;
    const sums = sumPeriods(Array.isArray(reply) ? reply : [], query, clause.timePath, period.start);
    drawDoughnut(id, context, doughnutConfiguration(clause, days, sums, canvas.height));
  };
  try {
    sendRequest(buildRequestUrl(query, `days=${period.requestDays}`), onReply, query.method);
  } catch (error) {
    // A "use" block that cannot become an address: this chart stays empty, the rest of the page works on.
    reportFailure({ line: `Doughnut ${clause.name} has no request address:`, error });
  }
}

/** The chart of the sums: the current slice first, centre texts the first column's label and the percentage. */
export function doughnutConfiguration(clause: WidgetClause, days: number, sums: PeriodSums, canvasHeight: number):
  ChartConfiguration {
  const current = roundToHundredths(sums.current);
  const previous = roundToHundredths(sums.previous);
  const data = chartData([`Current ${days}`, `Previous ${days}`],
    [chartDataset([current, previous], [String(current), String(previous)])]);
  return chartConfiguration(data, doughnutOptions({
    top: clause.top, title: clause.title, canvasHeight,
    labelText: clause.query?.columns?.[0]?.label ?? 'Qty', percentText: percentText(sums),
  }));
}

function destroyLiveChart(widgetId: string): void {
  const live = view().liveCharts.get(widgetId);
  setLiveChart(widgetId, undefined);
  try {
    live?.destroy();
  } catch {
    // A chart whose canvas is gone may fail to clean up; it is dropped all the same.
  }
}

function drawDoughnut(widgetId: string, context: CanvasRenderingContext2D, configuration: ChartConfiguration): void {
  destroyLiveChart(widgetId);
  const Chart = chartLib();
  setLiveChart(widgetId, new Chart(context, configuration));
}

/** A canvas in log lines: its tag and id. */
export function canvasText(canvas: HTMLCanvasElement): string {
  return `canvas#${canvas.id}`;
}
