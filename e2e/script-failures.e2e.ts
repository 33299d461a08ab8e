/**
 * Scripts that do not build, in Chromium against the reference backend: a newer script that the backend names after
 * a login and whose action fails is refused (not stored, the site built again from its last script, a window and a
 * console line that say why), and a script edited in the development editor whose action fails comes back in the
 * editor with the line and column of the failing clause.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForConsoleLine } from './harness';

const DESKTOP_SCRIPT = readFileSync(path.join(ROOT, 'examples', 'desktop.txt'), 'utf8');
/** The desktop example with one more page, marked "show" although a menu page cannot be shown. */
const BROKEN_SCRIPT = DESKTOP_SCRIPT.replace('  add "About" message', '  add "Broken" menu show\n\n  add "About" message');
const FAILURE = /^Script action failed at line \d+, column 3: page Broken is marked show but has no builder$/;

let browser: Browser;
let backend: Backend;
let page: RecordingPage | undefined;

beforeAll(async () => {
  const scriptFile = path.join(mkdtempSync(path.join(tmpdir(), 'telvo-broken-')), 'site.txt');
  writeFileSync(scriptFile, BROKEN_SCRIPT);
  [backend, browser] = await Promise.all([startBackend({ scriptFile }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

describe('a script that does not build', () => {
  test('a newer one from the backend is refused: the last script stays, stored and shown, and the user is told why',
    async () => {
      page = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT } });
      await page.fill('#userin', 'admin');
      await page.fill('#passwordin', backend.adminPassword);
      await page.click('a[href="#log_inbtn"]');
      await page.waitForSelector('#loginscript.show');
      const refusal = await waitForConsoleLine(page, (line) => line.startsWith('Newer site script refused'), 8000);
      expect(refusal.replace(/^.*the site keeps its last script: /, '')).toMatch(FAILURE);
      await page.waitForSelector('#scriptrefused.show');
      expect(await page.locator('#scriptrefused .modal-body').textContent()).toMatch(/^The new version of this website/);
      expect(await page.evaluate(() => localStorage.getItem('script'))).toBe(DESKTOP_SCRIPT);
      expect(await page.title()).toBe('Telvo Shop');
      await page.waitForSelector('a[href="#log_inbtn"]');

      // The next login meets the same refused script and lands in the frame of the script that built.
      await page.click('#scriptrefused [data-dismiss="modal"]');
      await page.waitForSelector('#scriptrefused.show', { state: 'detached' });
      await page.fill('#userin', 'admin');
      await page.fill('#passwordin', backend.adminPassword);
      await page.click('a[href="#log_inbtn"]');
      await page.waitForSelector('#mainpanel');
      expect(page.scriptErrors).toEqual([]);
    });

  test('one loaded in the development editor comes back in the editor with the failing clause', async () => {
    page = await newPage(browser, `${backend.url}?dev`, { storage: { script: DESKTOP_SCRIPT } });
    await page.fill('#editcontent', BROKEN_SCRIPT);
    await page.click('#reload');
    await page.waitForSelector('#editerror');
    expect(page.consoleLines.filter((line) => FAILURE.test(line))).toHaveLength(1);
    const editor = page.locator('#editerror').locator('xpath=..');
    expect(await editor.locator('textarea').inputValue()).toBe(BROKEN_SCRIPT);
    // The editor stands alone in the page; mended there, the script builds.
    await editor.locator('textarea').fill(DESKTOP_SCRIPT);
    expect(await page.evaluate(() => document.body.children.length)).toBe(1);
    await editor.locator('button').click();
    await page.waitForSelector('a[href="#log_inbtn"]');
    expect(await page.locator('#editerror').count()).toBe(0);
  });
});
