/**
 * The desktop example's dashboard in Chromium against the reference backend: figure tiles and the total card
 * count the backend's records, the doughnuts compare the current period with the one before it over the demo
 * orders, the range menu switches periods, and failures stay within their widget.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForConsoleLine,
} from './harness';

/**
 * Backend and browser both get this file: its path goes to the backend, its text into the page's
 * storage under "script".
 */
const DESKTOP_SCRIPT = path.join(ROOT, 'examples/desktop.txt');

let browser: Browser;
/**
 * Set by logIn and cleared after the test, so a page opened by one test never stays open into the
 * next.
 */
let page: RecordingPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The "?." matters when the launch failed: browser is then still unset, whatever its type says,
  // and clean-up must not add a second error.
  await browser?.close();
});

afterEach(async () => {
  // Closing the whole context, not just the page, also drops its cookies, local storage and
  // routes, so the next test starts logged out.
  await page?.context().close();
  page = undefined;
});

/**
 * The order fields the doughnuts are worked out from. recordCreated is compared with the result of
 * Date.parse, so it must be in milliseconds since 1970.
 */
interface OrderRecord {
  readonly total: number;
  readonly recordCreated: number;
}

/** What a doughnut chart holds, read from the chart library's live instances. */
interface DrawnDoughnut {
  /**
   * The widget id followed by "canvas"; doughnutOf finds a widget's chart by it.
   */
  readonly canvasId: string;
  readonly labels: string[];
  /**
   * The current period comes first and the previous one second, in the same order as labels and
   * sliceTexts.
   */
  readonly slices: number[];
  readonly sliceTexts: string[];
  /**
   * Two lines of text: the caption ("Qty" or "Total"), then the current period as a percentage of
   * the previous one.
   */
  readonly centre: string[];
}

function drawnDoughnuts(site: RecordingPage): Promise<DrawnDoughnut[]> {
  // This callback runs inside the page, so it can't reach values of this module, and what it
  // returns must be plain data. That is why the charts are copied field by field instead of being
  // returned themselves.
  return site.evaluate(() => {
    interface Instance {
      canvas: HTMLCanvasElement;
      config: {
        type: string;
        data: { labels: string[]; datasets: Array<{ data: number[]; labels: string[] }> };
        options: { plugins: { doughnutlabel: { labels: Array<{ text: string }> } } };
      };
    }
    // Chart.js keeps its live charts in this registry and takes a chart out when it is destroyed.
    // A chart that was replaced but not destroyed therefore shows up as an extra entry.
    const chart = (window as unknown as { Chart: { instances: Record<string, Instance> } }).Chart;
    return Object.values(chart.instances).filter((instance) => instance.config.type === 'doughnut')
      .map((instance) => ({
        canvasId: instance.canvas.id,
        labels: [...instance.config.data.labels],
        slices: [...(instance.config.data.datasets[0]?.data ?? [])],
        sliceTexts: [...(instance.config.data.datasets[0]?.labels ?? [])],
        centre: instance.config.options.plugins.doughnutlabel.labels.map((label) => label.text),
      }));
  });
}

/** Fetches a backend address with the page's session. */
function fetchJson<T>(site: RecordingPage, address: string): Promise<T> {
  // The fetch is made in the page, so the session cookie goes with it and a relative address such
  // as "api/orders" resolves against the site. The address is passed as an argument because the
  // callback can't see this function's variables.
  return site.evaluate(async (url) => (await fetch(url)).json() as Promise<T>, address);
}

/**
 * Removes the floating point residue of adding totals: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3.
 */
const roundToHundredths = (value: number): number => Math.round(value * 100) / 100;

function percentText(current: number, previous: number): string {
  // The fraction is cut off, not rounded: 5 against 8 is 62.5 and gives "62%". With nothing in the
  // previous period the division would give Infinity or NaN, so the text is "N/A".
  return previous === 0 ? 'N/A' : `${Math.trunc((100 * current) / previous)}%`;
}

/** The range start that a "Range for doughnut is" line names. */
function rangeStartOf(line: string): number {
  const match = /^Range for doughnut is (\S+) to (\S+)$/.exec(line);
  // A missing line reaches this function as an empty string and stops here. Otherwise Date.parse
  // would give NaN, each comparison with it would be false, and the test would fail later with
  // puzzling sums.
  if (!match?.[1]) throw new Error(`not a range line: ${line}`);
  return Date.parse(match[1]);
}

async function logIn(backend: Backend, scriptFile: string): Promise<RecordingPage> {
  const site = await newPage(browser, backend.url, { storage: { script: readFileSync(scriptFile, 'utf8') } });
  // Stored before the form is filled, so that afterEach closes the page even when the login fails.
  page = site;
  await site.fill('#userin', 'admin');
  await site.fill('#passwordin', backend.adminPassword);
  await site.click('a[href="#log_inbtn"]');
  await site.waitForSelector('#mainpanel');
  // The frame shows its "load" page a second after it is built; a page shown before that would be replaced.
  await site.waitForSelector('#ordersdatatablebodytr > tr');
  return site;
}

/** Shows the dashboard and waits until both doughnuts are drawn; returns the doughnuts' widget ids, in order. */
async function showOverview(site: RecordingPage): Promise<string[]> {
  await site.click('.sidebar a[href="#Overview"]');
  await site.waitForSelector('#overview');
  // The cards' ids end in "pie"; without that ending they give the base from which the canvas,
  // dropdown, footer, range and button ids are built. They come in document order: the counting
  // doughnut first, the summing one second.
  const ids = await site.locator('#overview [id$="pie"]')
    .evaluateAll((cards) => cards.map((card) => card.id.replace(/pie$/, '')));
  // The charts are drawn some time after the cards appear, so the number of live doughnuts is
  // polled instead of read once.
  await expect.poll(async () => (await drawnDoughnuts(site)).length, { timeout: 10_000 }).toBe(2);
  return ids;
}

function doughnutOf(drawn: readonly DrawnDoughnut[], widgetId: string): DrawnDoughnut | undefined {
  // Gives undefined while the chart isn't there. Polling callers read on with "?.", so a missing
  // chart means another try and not an exception.
  return drawn.find((chart) => chart.canvasId === `${widgetId}canvas`);
}

/** Opens the card's range menu and clicks the range button of that day count. */
async function clickRange(site: RecordingPage, widgetId: string, days: number): Promise<void> {
  // The range buttons sit inside the dropdown, and a click waits until its target is visible, so
  // the menu has to be opened first.
  await site.click(`#${widgetId}dropdown .dropdown-toggle`);
  await site.click(`#${widgetId}_${days}`);
}

describe('the desktop example dashboard', () => {
  // Shared by the tests of this block. None of them adds or deletes records, so the demo counts of
  // 20, 8 and 120 hold in whatever order they run.
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ scriptFile: DESKTOP_SCRIPT });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test('the figure tiles and the total card show the backend\'s record counts', async () => {
    const site = await logIn(backend, DESKTOP_SCRIPT);
    await showOverview(site);
    // These requests carry no limit, which keeps them out of the "limit=10000" requests checked
    // below. The results stay in the order customers, products, orders.
    const counts = await site.evaluate(async () => Promise.all(['api/customers', 'api/products', 'api/orders']
      .map(async (address) => ((await (await fetch(address)).json()) as unknown[]).length)));
    const figures = (): Promise<string[]> => site.locator('#overview .info-title, #overview td.text-right')
      .allTextContents();
    // The three tiles come first and the total card repeats the orders, so the expected texts are
    // "20", "8", "120", "120". The -1 stands in for a missing count and can't match a real figure.
    await expect.poll(figures).toEqual(counts.concat(counts[2] ?? -1).map(String));
    expect(counts).toEqual([20, 8, 120]);
    const countRequests = site.requestedUrls.filter((url) => url.includes('limit=10000'))
      .map((url) => new URL(url).pathname + new URL(url).search);
    // The orders are asked for twice, by their tile and by the total card. The list is sorted
    // because the order in which the requests go out doesn't matter here.
    expect(countRequests.sort()).toEqual(['/api/customers?limit=10000', '/api/orders?limit=10000',
      '/api/orders?limit=10000', '/api/products?limit=10000']);
    expect(site.scriptErrors).toEqual([]);
  });

  test('each doughnut shows the sums of the current and the previous week of the demo orders', async () => {
    const site = await logIn(backend, DESKTOP_SCRIPT);
    const [counting, summing] = await showOverview(site) as [string, string];
    const rangeLines = site.consoleLines.filter((line) => line.startsWith('Range for doughnut is '));
    expect(rangeLines).toHaveLength(2);
    // Besides the header chart's year, the two doughnuts ask for two weeks.
    expect(site.requestedUrls.filter((url) => url.includes('/api/orders?days=')).map((url) => new URL(url).search))
      .toEqual(['?days=365', '?days=14', '?days=14']);
    // The same 14 days that the doughnuts asked for, so the expected figures are worked out from
    // the same set of records.
    const records = await fetchJson<OrderRecord[]>(site, 'api/orders?days=14');
    const drawn = await drawnDoughnuts(site);

    const countStart = rangeStartOf(rangeLines[0] ?? '');
    // A record created exactly at the range start belongs to the current period. With 10 records,
    // 6 of them at or after the start, the slices are 6 and 4 and the centre shows "150%".
    const currentCount = records.filter((record) => record.recordCreated >= countStart).length;
    const previousCount = records.length - currentCount;
    expect(doughnutOf(drawn, counting)).toEqual({
      canvasId: `${counting}canvas`, labels: ['Current 7', 'Previous 7'], slices: [currentCount, previousCount],
      sliceTexts: [String(currentCount), String(previousCount)], centre: ['Qty', percentText(currentCount, previousCount)],
    });

    // The summing doughnut printed a range line of its own, so its start is read from the second
    // line and not taken over from the first.
    const sumStart = rangeStartOf(rangeLines[1] ?? '');
    let current = 0;
    let previous = 0;
    for (const record of records) {
      if (record.recordCreated < sumStart) previous += record.total;
      else current += record.total;
    }
    // Only the slices are rounded; the percentage below is taken from the unrounded sums.
    const slices = [roundToHundredths(current), roundToHundredths(previous)];
    expect(doughnutOf(drawn, summing)).toEqual({
      canvasId: `${summing}canvas`, labels: ['Current 7', 'Previous 7'], slices, sliceTexts: slices.map(String),
      centre: ['Total', percentText(current, previous)],
    });
    expect(await site.locator(`#${counting}range`).textContent()).toBe('Week');
  });

  test('the range buttons change the footer and the request\'s "days=" suffix', async () => {
    const site = await logIn(backend, DESKTOP_SCRIPT);
    const [counting] = await showOverview(site) as [string];
    // Read in the page, so that the browser's date and time zone decide, as they do for the
    // request. On the 25th the month button has to ask for 30 + 25 = 55 days.
    const dayOfMonth = await site.evaluate(() => new Date().getDate());
    const asked: string[] = [];
    // Listening starts after the dashboard is drawn, so the requests made on opening are not in
    // the list and the final count of three covers the clicks alone.
    site.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/orders' && url.search.startsWith('?days=')) asked.push(url.search);
    });
    // The dashboard opens on "Week", so that range comes last: each click then changes the first
    // slice label, and the poll can't succeed on the old chart.
    for (const [days, label, search, sliceLabel] of [
      [30, 'Month', `?days=${30 + dayOfMonth}`, 'Current 30'],
      [365, 'Year', '?days=730', 'Current 365'],
      [7, 'Week', '?days=14', 'Current 7'],
    ] as const) {
      await clickRange(site, counting, days);
      // The footer names the range at once, before the chart is redrawn.
      expect(await site.locator(`#${counting}footer`).textContent()).toBe(label);
      await expect.poll(async () => doughnutOf(await drawnDoughnuts(site), counting)?.labels[0], { timeout: 10_000 })
        .toBe(sliceLabel);
      // Reading the last request is sound here, because the new label has just shown that its
      // reply was drawn.
      expect(asked.at(-1)).toBe(search);
    }
    expect(asked).toHaveLength(3);
    // Still two: redrawing one doughnut three times left no earlier chart alive in the registry.
    expect((await drawnDoughnuts(site)).length).toBe(2);
    // "Custom..." opens the date window.
    await site.click(`#${counting}dropdown .dropdown-toggle`);
    await site.click(`#${counting}_custom`);
    await site.locator('#dateswindow').waitFor({ state: 'visible', timeout: 10_000 });
  });

  test('two quick clicks leave exactly one chart, showing the range clicked last', async () => {
    const site = await logIn(backend, DESKTOP_SCRIPT);
    const [counting] = await showOverview(site) as [string];
    // The reply to the first click comes late: it is held until the reply to the second has been drawn.
    let releaseLateReply = (): void => undefined;
    // A gate: the promise stays pending until releaseLateReply is called, which lets the test
    // decide when the first reply may arrive.
    const lateReplyHeld = new Promise<void>((resolve) => {
      releaseLateReply = resolve;
    });
    let lateReply: Promise<void> | undefined;
    await site.route('**/api/orders?days=730', (route) => {
      // Holds back the request itself, so the backend sees it only after the release. The promise
      // is kept so that the test can tell the request was made and wait until it has been passed
      // on.
      lateReply = lateReplyHeld.then(() => route.continue());
    });
    // Marks when the page has read the late reply and run what follows on it (a task after the read).
    await site.evaluate(() => {
      const read = Response.prototype.text;
      Response.prototype.text = function text(this: Response): Promise<string> {
        const reading = read.call(this);
        if (this.url.endsWith('/api/orders?days=730')) {
          // A timer runs after the promise callbacks already queued, so the flag is set once the
          // page's own handling of the text has had its turn. The page still gets the original
          // promise.
          void reading.finally(() => setTimeout(() => {
            (window as unknown as { lateReplyHandled?: boolean }).lateReplyHandled = true;
          }, 0));
        }
        return reading;
      };
    });
    await clickRange(site, counting, 365);
    await clickRange(site, counting, 30);
    await expect.poll(async () => doughnutOf(await drawnDoughnuts(site), counting)?.labels[0], { timeout: 10_000 })
      .toBe('Current 30');
    // Makes sure the first click really sent its request; without one there would be no late
    // reply, and the checks below would prove nothing.
    await expect.poll(() => lateReply !== undefined).toBe(true);
    releaseLateReply();
    await lateReply;
    await site.waitForFunction(() => (window as unknown as { lateReplyHandled?: boolean }).lateReplyHandled === true);
    await settle(site);
    // Filtered instead of looked up with doughnutOf, which stops at the first match and would hide
    // a second chart on the same canvas.
    const charts = (await drawnDoughnuts(site)).filter((chart) => chart.canvasId === `${counting}canvas`);
    expect(charts.map((chart) => chart.labels)).toEqual([['Current 30', 'Previous 30']]);
    expect(await site.locator(`#${counting}range`).textContent()).toBe('Month');
  });

  test('a failed count request prints the "jqXHR=" line and opens "networkerror"; the other widgets count', async () => {
    const site = await logIn(backend, DESKTOP_SCRIPT);
    // Set before the dashboard is opened, so the first count request already meets it. The other
    // addresses still go to the backend.
    await site.route('**/api/customers?limit=10000', (route) => route.fulfill({
      status: 500, contentType: 'application/json', body: '{"error":"<b>store offline</b>"}',
    }));
    await site.click('.sidebar a[href="#Overview"]');
    const line = await waitForConsoleLine(site, (text) => text.startsWith('jqXHR='));
    expect(line).toBe('jqXHR=RequestState(500,Internal Server Error,{"error":"<b>store offline</b>"}),'
      + 'text=error,err=Internal Server Error');
    await site.locator('#networkerror').waitFor({ state: 'visible', timeout: 10_000 });
    // The failed tile keeps an empty text while its neighbours show their counts.
    await expect.poll(() => site.locator('#overview .info-title').allTextContents()).toEqual(['', '8', '120']);
    // The error body contains a "<b>" tag. An element of that kind in the dashboard would mean the
    // reply had been inserted as markup.
    expect(await site.locator('#overview b').count()).toBe(0);
  });
});

describe('a dashboard with a widget that cannot be built', () => {
  let backend: Backend;
  let folder: string;
  let scriptFile: string;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-dashboards-'));
    scriptFile = path.join(folder, 'broken-widget.txt');
    // A figure tile without a "use" clause has nothing to count.
    const broken = readFileSync(DESKTOP_SCRIPT, 'utf8')
      .replace('add "Products" support use { query "api/products" use { } }', 'add "Products" support');
    // replace returns the text unchanged when it finds no match. This check stops the setup if the
    // example's wording changes, instead of letting the test run with an intact widget.
    expect(broken).toContain('add "Products" support\n');
    writeFileSync(scriptFile, broken);
    backend = await startBackend({ scriptFile });
  });
  afterAll(async () => {
    await backend?.stop();
    // Removed after the backend has stopped, since the folder holds the script file it was started
    // with.
    rmSync(folder, { recursive: true, force: true });
  });

  test('leaves the dashboard empty and the rest of the site working', async () => {
    const site = await logIn(backend, scriptFile);
    // A sidebar link builds its page as it is clicked; the dashboard's widgets would only start from a built page.
    await site.click('.sidebar a[href="#Overview"]');
    // The next checks expect something to be absent, which would also be true too early, so the
    // page gets time to build whatever it is going to build.
    await settle(site);
    // One widget that can't be built keeps the whole dashboard from appearing, not just its own
    // tile.
    expect(await site.locator('#overview').count()).toBe(0);
    expect(await site.locator('#mainpanel canvas').count()).toBe(0);
    await site.click('.sidebar a[href="#Customers"]');
    await expect.poll(() => site.locator('#customersdatatablebodytr > tr').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(site.scriptErrors).toEqual([]);
  });
});
