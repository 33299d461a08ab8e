/**
 * The line chart above a dashboard: the records of the header's query counted per month, the current month first.
 */
import { recordTime } from '../dashboards/record-time';
import { chartLib, momentLib } from '../platform/libraries';
import { context2d, ErrorMsg, findCanvas } from '../shared/canvas';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import type { Header } from '../language/pages/records';
import { reportFailure } from '../state/failure-report';

/**
 * Passed on so that importers of the counting functions can take the record time from the same
 * module.
 */
export { recordTime };

/**
 * Indexed by the zero-based month number that moment's month() returns, so the order must stay
 * January to December.
 */
export const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** A month number (0 to 11) and how many records fall in it. */
export type MonthCount = readonly [month: number, count: number];

/** Months with at least one record, ordered from the current month onward through the year. */
export function countByMonth(records: readonly Json[], timePath: string | undefined, currentMonth: number):
  MonthCount[] {
  // Keyed by month alone, so records from the same month of different years add up in one entry.
  // Months without records get no entry and therefore no point on the chart.
  const counts = new Map<number, number>();
  for (const record of records) {
    const month = momentLib()(recordTime(record, timePath)).month();
    counts.set(month, (counts.get(month) ?? 0) + 1);
  }
  // Months from the current one onward move down by 12 and so sort before the earlier ones. With
  // currentMonth 3, April becomes -9 and December -1, while January stays 0 and March 2.
  const orderKey = (month: number): number => (month < currentMonth ? month : month - 12);
  // Map keys are distinct and the shift keeps them distinct, so no two entries tie.
  return [...counts.entries()].sort(([a], [b]) => orderKey(a) - orderKey(b));
}

/** The "Got" line: how many records came and the counted months. */
export function gotLine(recordCount: number, months: readonly MonthCount[]): string {
  // Three April records give "(APR,3)"; an empty list leaves "List()".
  const pairs = months.map(([month, count]) => `(${MONTH_NAMES[month] as string},${count})`);
  return `Got ${recordCount} elements and dashboard is List(${pairs.join(', ')})`;
}

/** Counts the reply's records and draws the chart on the header's canvas, or logs why it cannot. */
export function drawHeaderChart(reply: Json, header: Header, canvasId: string): void {
  // A reply that is not an array counts as no records: the line reports 0 elements and the chart
  // is still drawn, without points.
  const records = Array.isArray(reply) ? reply : [];
  const months = countByMonth(records, header.timePath, momentLib()().month());
  // Logged before the canvas is looked up, so the counts appear even when drawing is impossible.
  logLine(gotLine(records.length, months));
  const canvas = findCanvas(canvasId);
  // The canvas helpers hand back an ErrorMsg as a value instead of throwing, so each result must
  // be tested before use. A missing canvas is only logged, while a missing context below goes to
  // reportFailure.
  if (canvas instanceof ErrorMsg) {
    logLine(`(Could not find canvas. Error is {},${canvas.messageText})`);
    return;
  }
  const context = context2d(canvas);
  if (context instanceof ErrorMsg) {
    reportFailure({
      line: `(Couldn't get rendering context of canvas: {}. Error: {},${String(canvas)},${context.messageText})`,
    });
    return;
  }
  // The chart library is asked for only once there is a context to draw on.
  const Chart = chartLib();
  new Chart(context, lineChartSettings(header.title, months));
}

/**
 * Spread into the tick settings of both axes, so a change here affects both.
 */
const AXIS_FONT = { fontColor: 'rgba(255,255,255,0.4)', fontStyle: 'bold' };

/**
 * Labels and data are mapped from the same array and must keep its order, because the chart pairs
 * them by index: [[3, 3], [10, 1]] gives labels APR, NOV and data 3, 1.
 */
export function lineChartSettings(title: string, months: readonly MonthCount[]): object {
  return {
    type: 'line',
    data: {
      labels: months.map(([month]) => MONTH_NAMES[month]),
      datasets: [{
        label: title, borderColor: '#F00', pointBorderColor: '#F00', pointBackgroundColor: '#1e3d60',
        pointHoverBackgroundColor: '#1e3d60', pointHoverBorderColor: '#F00', pointBorderWidth: 1,
        pointHoverRadius: 7, pointHoverBorderWidth: 2, pointRadius: 5, fill: true, backgroundColor: '#444',
        borderWidth: 2, data: months.map(([, count]) => count),
      }],
    },
    options: {
      layout: { padding: { left: 20, right: 20, top: 0, bottom: 0 } },
      maintainAspectRatio: false,
      tooltips: {
        backgroundColor: '#fff', titleFontColor: '#333', bodyFontColor: '#666', bodySpacing: 4, xPadding: 12,
        mode: 'nearest', intersect: 0, position: 'nearest',
      },
      legend: { position: 'bottom', fillStyle: '#FFF', display: false },
      scales: {
        yAxes: [{
          ticks: { ...AXIS_FONT, beginAtZero: true, maxTicksLimit: 5, padding: 10 },
          gridLines: {
            drawTicks: true, drawBorder: false, display: true, color: 'rgba(255,255,255,0.1)',
            zeroLineColor: 'transparent',
          },
        }],
        xAxes: [{
          gridLines: { zeroLineColor: 'transparent', display: false },
          ticks: { padding: 10, ...AXIS_FONT },
        }],
      },
    },
  };
}
