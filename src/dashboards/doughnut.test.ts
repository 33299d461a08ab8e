// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installWidgetTestKit, settle, showWidget, widgetOf, type WidgetTestKit } from '../../test/widget-test-kit';
import { startClickPath } from '../interaction/click-path';
import { clearLiveCharts, clearWidgetReloaders, view } from '../state/view';
// Loaded on first use by the program; loaded here up front so that a settle sees what they build.
import './doughnut-reload';

const DAY_MS = 86400000;
// Thursday 12 March 2026, 09:00 local time.
const NOW = new Date(2026, 2, 12, 9, 0, 0).getTime();

/**
 * Replaced before each test, so helpers have to read it when they are called; `sent`, `logged`,
 * `charts` and `openedWindows` are what the tests check.
 */
let kit: WidgetTestKit;

// The clock is faked before any widget is built, because both the reload and the binding of the
// range buttons wait on `setTimeout`. Reloaders and live charts sit in shared view state that
// outlives a test, so they are emptied here; otherwise an entry of an earlier test could satisfy a
// later check.
beforeEach(() => {
  vi.useFakeTimers();
  // The first reload does its work a second after the build: at NOW.
  vi.setSystemTime(NOW - 1000);
  kit = installWidgetTestKit();
  clearWidgetReloaders();
  clearLiveCharts();
});

// Empties the page and gives back the real timers, globals and mocks, so that a stub set inside
// one test, such as the null 2D context below, does not reach the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * "Month" stands first, so it is the range drawn without a click, and it is the one calendar
 * range. Tests make variants by replacing the exact words `doughnut` and ` "By period"`; rewording
 * this text would leave those replacements without effect.
 */
const SALES = 'add "Sales" doughnut "By period" days { calendar "Month" 30 "Week" 7 "Year" 365 } '
  + 'use { query "api/orders" with { column "total" as "Total" } }';

/**
 * The card's outer element has the widget id plus "pie" as its id; the ids of the canvas, footer
 * and range buttons start with the same widget id.
 */
function widgetIdOf(tree: HTMLElement): string {
  return tree.id.replace(/pie$/, '');
}

/** Records created `daysAgo` days before now, each with the total given. */
function orders(...entries: Array<[daysAgo: number, total: number]>): string {
  // A day is a fixed 24 hours here and may be a fraction: 6.9 gives a record a little under a week
  // old.
  return JSON.stringify(entries.map(([daysAgo, total]) => ({ total, recordCreated: NOW - daysAgo * DAY_MS })));
}

/**
 * A function rather than a value, because `kit` changes with each test and charts are added as
 * replies arrive; undefined while nothing is drawn.
 */
const lastChart = (): WidgetTestKit['charts'][number] | undefined => kit.charts[kit.charts.length - 1];

describe('the doughnut card', () => {
  // The heading joins name and title with a space. With "top", or without a title, the title is
  // left out but the space stays, hence "Sales " in two of the rows.
  test.each([
    ['with a title', SALES, 'Sales By period'],
    ['with "top"', SALES.replace('doughnut', 'doughnut top'), 'Sales '],
    ['without a title', SALES.replace(' "By period"', ''), 'Sales '],
  ])('%s: its header, range menu, canvas and footer', (_name, text, heading) => {
    const tree = showWidget(widgetOf(text));
    const id = widgetIdOf(tree);
    expect(id).toMatch(/^sales[0-9A-F]{32}$/);
    expect(tree.className).toBe('col-lg-4 col-md-6');
    expect(tree.querySelector('.card-category a p')?.textContent).toBe(heading);
    expect(tree.querySelector('.dropdown')?.id).toBe(`${id}dropdown`);
    // "Custom..." comes first, then the ranges in the order of the clause, not sorted by length.
    // Each button's id ends in the range's days, which is how the tests below find the button to
    // click.
    expect([...tree.querySelectorAll('.dropdown-menu > *')].map((item) => `${item.id} ${item.textContent}`))
      .toEqual([`${id}_custom Custom...`, `${id}_30 Month`, `${id}_7 Week`, `${id}_365 Year`]);
    const container = document.getElementById(`${id}container`);
    expect(container?.className).toBe('chart-container');
    expect([container?.style.position, container?.style.height, container?.style.width])
      .toEqual(['relative', '40vh', '40vw']);
    expect(container?.firstElementChild?.id).toBe(`${id}canvas`);
    expect(document.getElementById(`${id}range`)?.textContent).toBe('Month');
    expect(document.getElementById(`${id}footer`)?.className).toBe('card-footer');
    // The reloader is registered during the build itself, before any timer has run, so it is there
    // by the time a button can be clicked.
    expect(view().widgetReloaders.has(id)).toBe(true);
  });

  test('the worked example: a calendar month on the 12th asks for "days=40" and compares with all of February; '
    + 'sums 30 and 40 show 75%', async () => {
      const tree = showWidget(widgetOf(SALES.replace('doughnut', 'doughnut top')));
      // Stopping at 999 ms and then adding one pins the delay: the request goes out at exactly
      // 1000 ms, when the faked clock reads NOW.
      await vi.advanceTimersByTimeAsync(999);
      expect(kit.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // From 1 February at midnight up to now, the 12th at 09:00: 39 days and 9 hours, so 40 whole days.
      expect(kit.sent.map((request) => request.url)).toEqual(['api/orders?days=40']);
      const start = new Date(2026, 2, 1);
      // The logged range begins at the current period's start, 1 March (months count from 0, so 2
      // is March), although the request reaches back into February for the comparison.
      expect(kit.logged.find((line) => line.startsWith('Range for doughnut is ')))
        .toBe(`Range for doughnut is ${window.moment(start).format()} to ${window.moment(NOW).format()}`);
      // The 1st at 09:00 is current; the 28th of February, the 10th of February are previous; January is neither.
      kit.sent[0]?.answer(200, orders([0, 10], [11, 20], [12, 15], [30, 25], [45, 99]));
      await settle();
      expect(kit.charts).toHaveLength(1);
      const { configuration } = kit.charts[0]!;
      // `toMatchObject` compares just the fields listed, so further chart options do not break
      // this test. The slice names carry the range's day number, 30, even though a calendar month
      // on the 12th is shorter than that.
      expect(configuration).toMatchObject({
        type: 'doughnut',
        data: {
          labels: ['Current 30', 'Previous 30'],
          datasets: [{
            data: [30, 40], labels: ['30', '40'], backgroundColor: ['#00A1DE', '#D3D3D3'],
            borderColor: ['#404080', '#404080'], borderWidth: [1, 1],
          }],
        },
        options: {
          responsive: true, legend: { display: false, position: 'top' },
          title: { display: true, fontSize: 20, text: 'By period' },
          animation: { animateScale: true, animateRotate: true },
          plugins: {
            doughnutlabel: {
              labels: [
                { text: 'Total', color: '#111111', font: { size: '15', family: 'Arial', style: 'italic', weight: 'bold' } },
                { text: '75%', color: '#bc2c1a', font: { size: '15', family: 'Arial', style: 'italic', weight: 'bold' } },
              ],
            },
          },
        },
      });
      // The registered chart has to be the very object that was constructed, since the next reload
      // destroys whatever is registered under the widget id.
      expect(view().liveCharts.get(widgetIdOf(tree))).toBe(kit.charts[0]);
    });

  test('a query without columns counts records and labels "Qty"; an empty previous period shows "N/A"', async () => {
    showWidget(widgetOf('add "Count" doughnut days { "Week" 7 } use { query "api/orders" }'));
    await vi.advanceTimersByTimeAsync(1000);
    // A range that is not a calendar one asks for twice its days, 2 x 7 = 14, so that the reply
    // also covers the week to compare with.
    expect(kit.sent.map((request) => request.url)).toEqual(['api/orders?days=14']);
    kit.sent[0]?.answer(200, orders([1, 99], [2, 99], [6.9, 99]));
    await settle();
    // Three records fall within the last 7 days and count 1 each; their totals of 99 are ignored
    // because the query names no column. With 0 in the previous period there is nothing to divide
    // by, hence "N/A".
    expect(lastChart()?.configuration.data.datasets[0]?.data).toEqual([3, 0]);
    expect(lastChart()?.configuration.options.plugins.doughnutlabel.labels.map((label) => label.text))
      .toEqual(['Qty', 'N/A']);
    expect(lastChart()?.configuration.options.title).toMatchObject({ display: false, text: '' });
  });

  test('a reply that is no array draws an empty chart; no reply text becomes markup', async () => {
    showWidget(widgetOf('add "Count" doughnut days { "Week" 7 } use { query "api/orders" with { '
      + 'column "total" as "<b>Total</b>" } }'));
    await vi.advanceTimersByTimeAsync(1000);
    // An object instead of an array is summed as an empty list, so both slices are 0 and the chart
    // is still drawn.
    kit.sent[0]?.answer(200, '{"error": "<img src=x onerror=alert(1)>"}');
    await settle();
    expect(lastChart()?.configuration.data.datasets[0]?.data).toEqual([0, 0]);
    expect(lastChart()?.configuration.options.plugins.doughnutlabel.labels[0]?.text).toBe('<b>Total</b>');
    // The label reaches the chart as plain text with its angle brackets, and neither it nor the
    // reply adds an element to the page.
    expect(document.querySelector('img, b')).toBeNull();
  });
});

describe('range buttons', () => {
  // Brings the card to its usual state: "Month" requested, answered and drawn. The 1000 ms also
  // cover the 500 ms after which the buttons are bound. `kit.sent[0]` is used up here, so requests
  // caused by clicks start at index 1.
  async function shownSales(): Promise<string> {
    const id = widgetIdOf(showWidget(widgetOf(SALES)));
    await vi.advanceTimersByTimeAsync(1000);
    kit.sent[0]?.answer(200, orders([1, 5]));
    await settle();
    return id;
  }

  // Each line is logged before its button is looked up, so this shows the ranges visited and their
  // order; that the handlers work is shown by the clicks in the tests below.
  test('are bound half a second after the build, each logged', async () => {
    const id = await shownSales();
    expect(kit.logged.filter((line) => line.startsWith('Added '))).toEqual([
      `Added MenuRange(Month,30,true) for ${id}`, `Added MenuRange(Week,7,false) for ${id}`,
      `Added MenuRange(Year,365,false) for ${id}`,
    ]);
  });

  test('a click names the range in the footer at once and redraws the chart for it a second later', async () => {
    const id = await shownSales();
    document.getElementById(`${id}_365`)?.click();
    expect(document.getElementById(`${id}range`)?.textContent).toBe('Year');
    // A single child means the old range text was removed before the new one was added.
    expect(document.getElementById(`${id}footer`)?.children.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The old chart goes when the reload starts, not when its reply arrives, so between the two
    // the widget has no live chart.
    expect(kit.charts[0]?.destroyed).toBe(true);
    expect(view().liveCharts.has(id)).toBe(false);
    expect(kit.sent.map((request) => request.url)).toEqual(['api/orders?days=40', 'api/orders?days=730']);
    kit.sent[1]?.answer(200, orders([1, 5], [400, 7]));
    await settle();
    expect(lastChart()?.configuration.data.labels).toEqual(['Current 365', 'Previous 365']);
    expect(view().liveCharts.get(id)).toBe(lastChart());
  });

  test('two quick clicks whose replies cross: the range clicked last is drawn, and only it', async () => {
    const id = await shownSales();
    // The clicks are 100 ms apart and each reload waits its own second, so the 1100 ms advanced in
    // total let both requests go out.
    document.getElementById(`${id}_7`)?.click();
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById(`${id}_365`)?.click();
    await vi.advanceTimersByTimeAsync(1000);
    const [week, year] = kit.sent.slice(1);
    expect([week?.url, year?.url]).toEqual(['api/orders?days=14', 'api/orders?days=730']);
    year?.answer(200, orders([1, 5]));
    await settle();
    // The week's request was sent, but a newer reload has been asked for since, so its late reply
    // is dropped instead of drawn over the year.
    week?.answer(200, orders([1, 5]));
    await settle();
    const live = kit.charts.filter((chart) => !chart.destroyed);
    expect(live).toHaveLength(1);
    expect(live[0]?.configuration.data.labels).toEqual(['Current 365', 'Previous 365']);
    expect(view().liveCharts.get(id)).toBe(live[0]);
    expect(document.getElementById(`${id}range`)?.textContent).toBe('Year');
  });

  test('the earlier reply arriving first is replaced by the later one', async () => {
    const id = await shownSales();
    document.getElementById(`${id}_7`)?.click();
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById(`${id}_365`)?.click();
    await vi.advanceTimersByTimeAsync(1000);
    // This reply arrives while the year's is still awaited. What counts is which reload was asked
    // for last, not which reply comes first, so the week is not drawn here either.
    kit.sent[1]?.answer(200, orders([1, 5]));
    await settle();
    kit.sent[2]?.answer(200, orders([1, 5]));
    await settle();
    expect(kit.charts.filter((chart) => !chart.destroyed).map((chart) => chart.configuration.data.labels[0]))
      .toEqual(['Current 365']);
    expect(view().liveCharts.get(id)?.destroy).toBeDefined();
  });

  // The button keeps its handler, which changes the footer first and then looks the reloader up by
  // widget id; finding none, it stops there. The 2000 ms leave room for a reload that would have
  // sent a second request.
  test('after a page switch emptied the reloaders, a click only changes the footer', async () => {
    const id = await shownSales();
    clearWidgetReloaders();
    document.getElementById(`${id}_7`)?.click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.getElementById(`${id}range`)?.textContent).toBe('Week');
    expect(kit.sent).toHaveLength(1);
  });
});

describe('drawing failures', () => {
  test('without its canvas the reload logs the line and sends nothing', async () => {
    // Calling the builder directly makes the card without putting it on the page, so the canvas
    // lookup by id fails when the reload runs.
    const tree = widgetOf(SALES)();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.logged).toContain(`(Could not find canvas. Error is {},Element with ID ${widgetIdOf(tree)}canvas is null)`);
    expect(kit.sent).toEqual([]);
  });

  test('without a 2D context the reload logs the canvas and the reason', async () => {
    // Set before the timers advance, because the context is asked for in the reload and not during
    // the build. The `{}` in the expected line is literal text.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const id = widgetIdOf(showWidget(widgetOf(SALES)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.logged).toContain(
      `(Couldn't get rendering context of canvas: {}. Error: {},canvas#${id}canvas,getContext(2d) returned null)`);
    expect(kit.sent).toEqual([]);
  });

  test('a failed request draws nothing and goes the transport\'s way', async () => {
    showWidget(widgetOf(SALES));
    await vi.advanceTimersByTimeAsync(1000);
    // The function that draws is handed over for successful replies; a 502 ends in the transport's
    // own log line and its "networkerror" window instead.
    kit.sent[0]?.answer(502, 'bad gateway', 'text/plain');
    await settle();
    expect(kit.charts).toEqual([]);
    expect(kit.logged.find((line) => line.startsWith('jqXHR='))).toMatch(/^jqXHR=\{"status":502,/);
    expect(kit.openedWindows).toEqual(['networkerror']);
  });
});

test('the card\'s links answer a click as soon as the card is built, with nothing bound after it', () => {
  startClickPath();
  const id = widgetIdOf(showWidget(widgetOf(SALES)));
  // No time is advanced, so the range buttons are not bound yet, and "Custom..." is not among the
  // ranges that get a handler of their own. The logged line therefore comes from the click path
  // started above.
  document.getElementById(`${id}_custom`)?.click();
  expect(kit.logged).toContain('clicked dates, , ');
});
