/**
 * The dashboard's header chart on its panel, in the light and the dark look of the desktop example, at desktop and
 * phone width: the chart keeps its own tick colour, and the panel behind it is the ground on which those ticks read
 * best; the chart fills the panel, so no empty box is left under it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bestGreyGround, contrastOver, parseColour } from './contrast';
import { type Backend, launchBrowser, newPage, startBackend, waitForAnimations } from './harness';
import { siteLooks } from './site-looks';

let browser: Browser;
const scriptDir = mkdtempSync(path.join(tmpdir(), 'telvo-chart-'));

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(scriptDir, { recursive: true, force: true });
});

/** What the page reports about the drawn chart: its configured tick colours, the ground behind it, the boxes. */
interface ChartOnPanel {
  readonly tickColours: readonly string[];
  readonly ground: string;
  readonly panelBottom: number;
  readonly canvasBottom: number;
  readonly canvasHeight: number;
}

for (const site of siteLooks().filter((look) => look.site === 'desktop')) {
  describe.each([1280, 390])(`the header chart, ${site.look} look, %i px`, (width) => {
    let backend: Backend;

    beforeAll(async () => {
      const scriptFile = path.join(scriptDir, `${site.look}-${width}.txt`);
      writeFileSync(scriptFile, site.script);
      backend = await startBackend({ scriptFile });
    });

    afterAll(async () => {
      await backend?.stop();
    });

    test('its ticks read at their best on the panel, which the chart fills', async () => {
      const page = await newPage(browser, backend.url, { width, height: width < 600 ? 844 : 900 });
      try {
        await page.waitForSelector('#login');
        await page.fill('#userin', 'admin');
        await page.fill('#passwordin', backend.adminPassword);
        await page.click('a[href="#log_inbtn"]');
        await page.waitForSelector('#mainpanel #orders .dt-container', { timeout: 10_000 });
        if (width < 600) {
          await page.click('.navbar-toggle button');
          await waitForAnimations(page);
        }
        await page.click('.sidebar a[href="#Overview"]');
        await page.waitForFunction(() => Object.keys((window as unknown as { Chart: { instances: object } })
          .Chart.instances).length > 0, undefined, { timeout: 10_000 });
        // The chart has drawn its opening animation and the panel has stopped moving.
        await page.waitForFunction(() => (window as unknown as { Chart: { animationService: { animations: unknown[] } } })
          .Chart.animationService.animations.length === 0);
        await waitForAnimations(page);
        const chart = await page.evaluate((): ChartOnPanel => {
          interface Axis { readonly ticks: { readonly fontColor: string } }
          interface Instance {
            readonly canvas: HTMLCanvasElement;
            readonly options: { readonly scales: { readonly xAxes: Axis[]; readonly yAxes: Axis[] } };
          }
          const instance = Object.values((window as unknown as { Chart: { instances: Record<string, Instance> } })
            .Chart.instances)[0] as Instance;
          const { xAxes, yAxes } = instance.options.scales;
          // The first ancestor that paints a colour is what the translucent ticks are blended over.
          let ground = 'rgba(0, 0, 0, 0)';
          for (let node = instance.canvas.parentElement; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
              ground = colour;
              break;
            }
          }
          const panel = instance.canvas.closest('.panel-header') as HTMLElement;
          return {
            tickColours: [...xAxes, ...yAxes].map((axis) => axis.ticks.fontColor),
            ground,
            panelBottom: panel.getBoundingClientRect().bottom,
            canvasBottom: instance.canvas.getBoundingClientRect().bottom,
            canvasHeight: instance.canvas.getBoundingClientRect().height,
          };
        });
        const ground = parseColour(chart.ground);
        expect(ground[3], `the panel's ground ${chart.ground} is opaque`).toBe(1);
        expect(chart.tickColours.length).toBeGreaterThan(0);
        for (const tickColour of chart.tickColours) {
          const colour = parseColour(tickColour);
          const ratio = contrastOver(colour, ground);
          // A translucent white over any ground is partly that ground, so it has a ceiling of its own: the panel
          // has to sit at that ceiling (no grey does better).
          const best = bestGreyGround(colour);
          expect(ratio, `${tickColour} over ${chart.ground} measures ${ratio.toFixed(2)}:1; the best ground, grey `
            + `${best.grey}, gives ${best.ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(best.ratio - 0.02);
        }
        // The chart takes the panel's height down to its bottom padding: nothing empty is left under it.
        expect(chart.canvasHeight).toBeGreaterThan(150);
        expect(chart.panelBottom - chart.canvasBottom).toBeLessThanOrEqual(32);
      } finally {
        await page.context().close();
      }
    });
  });
}
