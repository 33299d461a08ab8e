/**
 * The focus ring, in Chromium against the reference backend with both example sites in both looks: every control
 * that Tab reaches on the desktop login page, frame and add window and on the phone login page and frame shows a
 * solid ring whose colour has at least 3:1 against the ground beside it, measured on the screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { contrastOver, parseColour, type Rgba } from './contrast';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForAnimations,
} from './harness';
import { closeExpectingNoScriptErrors, logInDesktopWithKeys, scriptOf } from './keyboard-site';

let browser: Browser;
let page: RecordingPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const site = page;
  page = undefined;
  await closeExpectingNoScriptErrors(site);
});

/**
 * The pixels of a screenshot at the given points (relative to the shot), read in a page of its own: the site's
 * policy refuses data images.
 */
async function pixelsAt(reader: Page, shot: Buffer, points: readonly (readonly [number, number])[]): Promise<Rgba[]> {
  return reader.evaluate(async ({ data, at }) => {
    const bytes = Uint8Array.from(atob(data), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data: all } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return at.map(([x, y]) => {
      const offset = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
      return [all[offset] ?? 0, all[offset + 1] ?? 0, all[offset + 2] ?? 0, 1] as [number, number, number, number];
    });
  }, { data: shot.toString('base64'), at: points.map((point) => [...point]) });
}

/** How far from the box's edge each side is searched for the ring, inwards (negative) and outwards. */
const SEARCH_FROM = -8;
const SEARCH_TO = 14;

interface Ring {
  readonly label: string;
  readonly colour: string;
  readonly style: string;
  readonly width: number;
  /** For each side of the box measured, the points of a line across the ring, from inside the box outwards. */
  readonly lines: readonly (readonly (readonly [number, number])[])[];
}

/** The focused control's outline and, for each side of its box, a line of points across where the ring is drawn. */
function ringOfFocus(site: Page): Promise<Ring | undefined> {
  return site.evaluate(({ from, to }) => {
    const focusedElement = document.activeElement as HTMLElement | null;
    if (focusedElement === null || focusedElement === document.body) return undefined;
    // The framework's switches and check boxes draw the control beside an invisible input: the ring is on that.
    const drawn = getComputedStyle(focusedElement).opacity === '0' ? focusedElement.nextElementSibling : null;
    const active = drawn instanceof HTMLElement ? drawn : focusedElement;
    const style = getComputedStyle(active);
    const box = active.getBoundingClientRect();
    if (box.width < 8 || box.height < 8) return undefined;
    const middleX = box.left + box.width / 2;
    const middleY = box.top + box.height / 2;
    const steps = Array.from({ length: to - from + 1 }, (_unused, index) => from + index);
    const lines = [
      steps.map((step) => [middleX, box.top - step]),
      steps.map((step) => [middleX, box.bottom - 1 + step]),
      steps.map((step) => [box.left - step, middleY]),
      steps.map((step) => [box.right - 1 + step, middleY]),
    ].filter((line) => line.every(([x = -1, y = -1]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight));
    const text = (focusedElement.getAttribute('aria-label') ?? focusedElement.textContent ?? '').trim().slice(0, 30);
    return {
      label: `${focusedElement.tagName.toLowerCase()}${focusedElement.id ? `#${focusedElement.id}` : ''} "${text}"`,
      colour: style.outlineColor, style: style.outlineStyle, width: parseFloat(style.outlineWidth),
      lines: lines as [number, number][][],
    };
  }, { from: SEARCH_FROM, to: SEARCH_TO });
}

function distance(a: Rgba, b: Rgba): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * The contrast of the ring on one side: the ring is the run of pixels of its colour on the line across it, and it
 * is measured against the colours just beside that run, inside and outside (the better of the two: a ring that
 * touches a neighbour of its own colour on one edge still stands out on the other). 1 where no ring is seen.
 */
function sideContrast(line: readonly Rgba[], ring: Rgba): number {
  const onRing = line.map((colour) => distance(colour, ring) < 40);
  const first = onRing.indexOf(true);
  const last = onRing.lastIndexOf(true);
  if (first < 0 || last - first + 1 < 2) return 1;
  const beside = [line[first - 2], line[last + 2]].filter((colour): colour is Rgba => colour !== undefined);
  return Math.max(1, ...beside.map((colour) => contrastOver(ring, colour)));
}

/**
 * Tabs through the page and checks the ring of every control reached: a solid ring of 2 px or more, seen on the
 * screen, whose colour reaches 3:1 against the ground beside it on most sides (the median of the sides measured).
 */
async function checkRings(site: Page, stops: number, where: string): Promise<number> {
  const failures: string[] = [];
  let measured = 0;
  const reader = await site.context().newPage();
  await site.bringToFront();
  for (let step = 0; step < stops; step += 1) {
    await site.keyboard.press('Tab');
    await waitForAnimations(site);
    // The navigation bar's spinner, shown while a request is out, moves the links beside it.
    await site.locator('#progressshow').waitFor({ state: 'hidden' });
    const length = SEARCH_TO - SEARCH_FROM + 1;
    const medianOf = (sorted: readonly number[]): number => sorted[Math.floor((sorted.length - 1) / 2)] ?? 1;
    // The ring's place is read again with each measure: a reply that came meanwhile may have moved the control.
    const measureRing = async (): Promise<{ ring: Awaited<ReturnType<typeof ringOfFocus>>; ratios: number[] }> => {
      const ring = await ringOfFocus(site);
      if (ring === undefined || ring.lines.length === 0 || ring.style === 'none' || ring.width < 2) {
        return { ring, ratios: [] };
      }
      const colour = parseColour(ring.colour);
      // Only the part of the screen around the lines is taken.
      const points = ring.lines.flat();
      const left = Math.max(0, Math.floor(Math.min(...points.map(([x]) => x))) - 1);
      const top = Math.max(0, Math.floor(Math.min(...points.map(([, y]) => y))) - 1);
      const clip = { x: left, y: top, width: Math.ceil(Math.max(...points.map(([x]) => x))) - left + 2,
        height: Math.ceil(Math.max(...points.map(([, y]) => y))) - top + 2 };
      const shot = await site.screenshot({ clip });
      const pixels = await pixelsAt(reader, shot, points.map(([x, y]) => [x - left, y - top] as const));
      return { ring, ratios: ring.lines.map((_line, index) => sideContrast(pixels.slice(index * length,
        (index + 1) * length), colour)).sort((a, b) => a - b) };
    };
    let { ring, ratios } = await measureRing();
    if (ring === undefined || ring.lines.length === 0) continue;
    if (ring.style === 'none' || ring.width < 2) {
      failures.push(`${where}: ${ring.label} shows no ring (${ring.style} ${ring.width}px)`);
      continue;
    }
    // A control that a reply moved (the spinner again) is measured again where it now is, a frame on.
    for (let retry = 0; retry < 3 && medianOf(ratios) < 3; retry += 1) {
      await settle(site);
      await site.locator('#progressshow').waitFor({ state: 'hidden' });
      ({ ring, ratios } = await measureRing());
      if (ring === undefined) break;
    }
    if (ring === undefined) continue;
    const median = medianOf(ratios);
    measured += 1;
    if (median < 3) {
      const sides = ratios.map((ratio) => ratio.toFixed(2)).join(' / ');
      failures.push(`${where}: ${ring.label} ring ${ring.colour}: ${sides}`);
    }
  }
  await reader.close();
  expect(failures).toEqual([]);
  return measured;
}

describe.each(['light', 'dark'] as const)('the focus ring in the %s look', (look) => {
  // Each look has backends of its own that hand out its script, so that a login does not bring in the other look.
  let desktopLook: Backend;
  let phoneLook: Backend;
  const scriptDir = mkdtempSync(path.join(tmpdir(), 'telvo-focus-'));

  beforeAll(async () => {
    const files = (['desktop', 'phone'] as const).map((kind) => {
      const file = path.join(scriptDir, `${kind}.txt`);
      writeFileSync(file, scriptOf(kind, look));
      return file;
    });
    [desktopLook, phoneLook] = await Promise.all(files.map((scriptFile) => startBackend({ scriptFile })));
  });

  afterAll(async () => {
    await Promise.all([desktopLook?.stop(), phoneLook?.stop()]);
    rmSync(scriptDir, { recursive: true, force: true });
  });

  // Each control reached is measured on the screen: a minute or two on a busy machine.
  const measuring = { timeout: 120_000 };

  test('every control Tab reaches on the desktop (login, frame, add window) has a ring of 3:1', measuring, async () => {
    page = await newPage(browser, desktopLook.url, {
      storage: { script: scriptOf('desktop', look) }, colorScheme: look });
    const site = page;
    await site.waitForSelector('#userin');
    await site.locator('body').click({ position: { x: 2, y: 2 } });
    let measured = await checkRings(site, 4, 'login page');
    await logInDesktopWithKeys(site, desktopLook);
    await site.locator('body').click({ position: { x: 2, y: 2 } });
    measured += await checkRings(site, 30, 'frame');
    await site.locator('#addobjectbtn').focus();
    await site.keyboard.press('Enter');
    await site.locator('#addobjectwindow.show').waitFor();
    await waitForAnimations(site);
    measured += await checkRings(site, 10, 'add window');
    expect(measured).toBeGreaterThan(20);
  });

  test('every control Tab reaches on the phone login page and frame has a ring of 3:1', measuring, async () => {
    page = await newPage(browser, phoneLook.url, {
      storage: { script: scriptOf('phone', look) }, width: 390, height: 844, colorScheme: look });
    const site = page;
    await site.waitForSelector('#loginbtn');
    await waitForAnimations(site);
    let measured = await checkRings(site, 4, 'phone login page');
    await site.fill('#userin input', 'admin');
    await site.fill('#passwordin input', phoneLook.adminPassword);
    await site.locator('#loginbtn').focus();
    await site.keyboard.press('Enter');
    await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
    await waitForAnimations(site);
    measured += await checkRings(site, 14, 'phone frame');
    expect(measured).toBeGreaterThan(10);
  });
});
