/**
 * The code editor of the "#edit" window, driven with the keyboard as a user drives it: lint marks as one types,
 * completion, drafts across a reload, and publishing with its diff. The other half of its tests, the publications
 * that meet others' or are refused, is in script-publishing.e2e.ts, so that the two run side by side.
 */
import { describe, expect, test } from 'vitest';
import { newPage } from './harness';
import {
  DESKTOP_SCRIPT, browser, backend, pages, freshBackend, logIn, openEditor, caretToLine, selectAt, PUBLISH_WAIT,
  editorText, currentScript, useEditorHooks,
} from './script-editor-kit';

useEditorHooks();

describe('script editor', () => {
  test('a typo at line 1 is marked on line 1 as one types, with the program\'s message; mending it clears the mark', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    // The login page and the main frame did not need the editor: it loads with the window.
    expect(page.requestedUrls.filter((url) => url.endsWith('/editor.js'))).toHaveLength(1);
    await caretToLine(page, 1);
    await page.keyboard.type('x');
    // The mark comes after the lint's pause of 300 ms and a read of a few milliseconds (npm run bench -- editor);
    // the wait here leaves room for a busy machine.
    const mark = page.locator('#scripteditor .cm-lintRange-error');
    await mark.first().waitFor({ timeout: 5000 });
    const marker = page.locator('#scripteditor .cm-gutter-lint .cm-lint-marker-error');
    await marker.waitFor({ timeout: 5000 });
    const firstLine = await page.locator('#scripteditor .cm-line').first().boundingBox();
    const markerBox = await marker.boundingBox();
    expect(Math.abs((markerBox?.y ?? 0) + (markerBox?.height ?? 0) / 2 - ((firstLine?.y ?? 0) + (firstLine?.height ?? 0) / 2)))
      .toBeLessThan((firstLine?.height ?? 0) / 2);
    await page.keyboard.press('Control+Shift+KeyM');
    const panel = page.locator('#scripteditor .cm-panel-lint');
    await expect.poll(() => panel.textContent({ timeout: 2000 })).toMatch(/Script error at line 1, column 1: expected "site"/);
    await page.keyboard.press('Escape');
    await page.locator('#scripteditor .cm-content').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Delete');
    await mark.first().waitFor({ state: 'detached', timeout: 5000 });
    expect(await editorText(page)).toBe(DESKTOP_SCRIPT);
    // Highlighting: the first word is a keyword, the title a string.
    const styles = await page.locator('#scripteditor .cm-line').first().locator('span').evaluateAll((spans) =>
      spans.map((span) => [span.textContent, getComputedStyle(span).color]));
    expect(styles.find(([text]) => text === 'site')?.[1]).toBe('rgb(111, 66, 193)');
    expect(styles.find(([text]) => text === '"Telvo Shop"')?.[1]).toBe('rgb(10, 110, 49)');
  });

  test('a large text is linted in the worker: its problem is listed at its line and column', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    // Some 150 KB of plain pages, then a page whose kind is misspelt.
    const pages = Array.from({ length: 3000 }, (_, index) => `  add "Page ${index}" message "Number ${index}" page`);
    const lines = DESKTOP_SCRIPT.split('\n');
    const large = [lines[0], ...pages, '  add "Broken" pgae', ...lines.slice(1)].join('\n');
    const worker = page.waitForRequest((request) => request.url().endsWith('/editor-lint.js'));
    // The text arrives as a paste over the whole text.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await page.evaluate((text) => navigator.clipboard.writeText(text), large);
    await page.locator('#scripteditor .cm-content').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+v');
    await worker;
    await expect.poll(() => editorText(page)).toBe(large);
    // The mark is far below the lines in view; the panel lists it.
    await page.keyboard.press('Control+Shift+KeyM');
    await expect.poll(() => page.locator('#scripteditor .cm-panel-lint').textContent({ timeout: 5000 }), { timeout: 10_000 })
      .toContain(`Script error at line ${pages.length + 2}, column 16: expected`);
  });

  test('completion after add "X" offers the page kinds; after transition the declared pages', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await caretToLine(page, 2);
    await page.keyboard.type('add "X" ');
    const options = page.locator('#scripteditor .cm-tooltip-autocomplete li');
    await options.first().waitFor();
    const labels = await options.allTextContents();
    for (const kind of ['login', 'main', 'table', 'dashboard', 'menu', 'page']) expect(labels).toContain(kind);
    await page.keyboard.type('tab');
    await page.keyboard.press('Enter');
    expect((await editorText(page)).split('\n')[1]).toMatch(/^\s*add "X" table/);
  });

  test('a draft survives a reload and is offered again; it never replaces the running site', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await caretToLine(page, 1);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('add "Notes" message "Kept as a draft" page');
    const typed = await editorText(page);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('scriptdraft:')))).toBe(true);
    // A reload keeps the session: the site comes back without a new login.
    await page.reload();
    await page.waitForSelector('#mainpanel #orders', { timeout: 10_000 });
    // The running site is the published one.
    expect(await page.locator('.sidebar a[href="#Notes"]').count()).toBe(0);
    await openEditor(page);
    const offer = page.locator('#draftoffer');
    await expect.poll(() => offer.textContent()).toMatch(/^Draft from \d\d:\d\d, not published:/);
    expect(await editorText(page)).toBe(DESKTOP_SCRIPT);
    await page.click('#draftkeep');
    expect(await editorText(page)).toBe(typed);
  });

  test('publish with a message shows the diff; a second browser logging in gets the new site', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await selectAt(page, 1, 7, 'Telvo Shop'.length);
    await page.keyboard.type('Published Shop');
    expect((await editorText(page)).split('\n')[0]).toBe('site "Published Shop" with {');
    await page.click('#scriptpublish');
    await page.locator('#editorpanel .diff-view').waitFor();
    await page.fill('#publishmessage', 'A new name');
    await page.click('#publishconfirm');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 2\./);
    expect((await currentScript()).script.split('\n')[0]).toBe('site "Published Shop" with {');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('scriptdraft:')))).toEqual([]);
    const other = await newPage(browser, backend.url, { storage: { script: DESKTOP_SCRIPT } });
    pages.push(other);
    await other.fill('#userin', 'admin');
    await other.fill('#passwordin', backend.adminPassword);
    await other.click('a[href="#log_inbtn"]');
    await other.waitForSelector('#loginscript.show');
    await expect.poll(() => other.title(), PUBLISH_WAIT).toBe('Published Shop');
  });

});
