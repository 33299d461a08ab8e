/**
 * The code editor of the "#edit" window, driven with the keyboard as a user drives it: lint marks as one types,
 * completion of kinds, page names and the value paths of replies, and drafts across a reload. Publishing is in
 * script-publishing.e2e.ts, so that the two halves run side by side.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { addRecordAs, sessionToken } from './backend-seeding';
import { newPage } from './harness';
import {
  DESKTOP_SCRIPT, PAGED_FILE, browser, backend, pages, freshBackend, logIn, openEditor, caretToLine, selectAt,
  caretAfter, editorText, useEditorHooks,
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

  test('completion after add "X" offers the page kinds; where a page name is expected, the declared pages', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    const options = page.locator('#scripteditor .cm-tooltip-autocomplete li .cm-completionLabel');
    // Where a page name is expected, the declared pages are offered as texts, and a chosen one is put in whole.
    const transitionLine = DESKTOP_SCRIPT.split('\n').findIndex((line) => line.includes('transition "main"')) + 1;
    await selectAt(page, transitionLine, 'transition '.length + 1, '"main"'.length);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('"');
    await options.first().waitFor();
    const pageNames = await options.allTextContents();
    for (const name of ['"Overview"', '"Customers"', '"Products"', '"Orders"', '"Reports"', '"main"']) expect(pageNames).toContain(name);
    // Names of fields and widgets are no pages.
    expect(pageNames).not.toContain('"User"');
    await page.keyboard.type('Cus');
    await expect.poll(() => options.allTextContents()).toEqual(['"Customers"']);
    await page.keyboard.press('Enter');
    expect((await editorText(page)).split('\n')[transitionLine - 1]).toBe('      transition "Customers" with {');
    // After a page's name, the page kinds.
    await caretToLine(page, 2);
    await page.keyboard.type('add "X" ');
    await options.first().waitFor();
    const labels = await options.allTextContents();
    for (const kind of ['login', 'main', 'table', 'dashboard', 'menu', 'page']) expect(labels).toContain(kind);
    await page.keyboard.type('tab');
    await page.keyboard.press('Enter');
    expect((await editorText(page)).split('\n')[1]).toMatch(/^\s*add "X" table/);
  });

  test('at a column path, completion offers the value paths of the latest reply of that table page\'s query', async () => {
    await freshBackend();
    const page = await logIn();
    // The main frame shows the Orders table first; its reply holds members that no column of the script names.
    await page.waitForSelector('#ordersdatatablebodytr > tr');
    await openEditor(page);
    const options = page.locator('#scripteditor .cm-tooltip-autocomplete li .cm-completionLabel');
    /** The labels offered on a new line after the text, once "column " is typed there. */
    const offeredAfter = async (text: string): Promise<string[]> => {
      await caretAfter(page, text);
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('column ');
      await options.first().waitFor();
      return options.allTextContents();
    };
    const orders = await offeredAfter('column "status" as "Status"');
    for (const path of ['"id"', '"recordCreated"', '"customer"', '"status"', '"items"', '"total"']) expect(orders).toContain(path);
    expect(orders).not.toContain('"contact.phone"');
    // The path typed in part narrows the list; the chosen one is put in whole.
    await page.keyboard.type('"recordC');
    await expect.poll(() => options.allTextContents()).toEqual(['"recordCreated"']);
    await page.keyboard.press('Enter');
    const typedLines = (await editorText(page)).split('\n');
    expect(typedLines[typedLines.findIndex((line) => line.includes('column "status" as "Status"')) + 1]?.trim())
      .toBe('column "recordCreated"');
    await page.click('#editwindow .modal-footer button.btn-danger');
    await page.locator('#editwindow').waitFor({ state: 'hidden' });
    // Another table page, once shown, has its own reply's paths offered in its block, nested members as dotted paths.
    await page.click('.sidebar a[href="#Customers"]');
    await page.waitForSelector('#customersdatatablebodytr > tr');
    await openEditor(page);
    const customers = await offeredAfter('column "vip" as "VIP"');
    for (const path of ['"name"', '"contact.phone"', '"tier"', '"recordCreated"']) expect(customers).toContain(path);
    expect(customers).not.toContain('"status"');
    expect(customers).not.toContain('"contact"');
  });

  test('a paged table\'s first page is the reply whose paths are offered', async () => {
    const backend = await freshBackend({ scriptFile: PAGED_FILE });
    const token = await sessionToken(backend, 'admin', backend.adminPassword);
    for (const customer of ['Ada', 'Bo']) {
      await addRecordAs(backend, token, 'bigorders', { customer, status: 'open', total: 3, shipping: { city: 'Oslo' } });
    }
    const page = await newPage(browser, backend.url, { storage: { script: readFileSync(PAGED_FILE, 'utf8') } });
    pages.push(page);
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', backend.adminPassword);
    await page.click('a[href="#loginbtn"]');
    await page.waitForSelector('#ordersdatatablebodytr > tr');
    await openEditor(page);
    await caretAfter(page, 'column "total" as "Total"');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('column ');
    const options = page.locator('#scripteditor .cm-tooltip-autocomplete li .cm-completionLabel');
    await options.first().waitFor();
    expect(await options.allTextContents()).toEqual(expect.arrayContaining(['"shipping.city"', '"recordRevision"', '"customer"']));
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

});
