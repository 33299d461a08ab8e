/**
 * The code editor of the "#edit" window, driven with the keyboard as a user drives it: lint marks as one types,
 * completion, drafts across a reload, publishing with its diff, the merge after someone else's publication, the
 * history's restore, and the read-only editor of users who may not publish.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { addRecordAs, sessionToken } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

const DESKTOP_FILE = path.join(ROOT, 'examples', 'desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');
const PAGED_FILE = path.join(ROOT, 'e2e', 'fixtures', 'paged-site.txt');

let browser: Browser;
let backend: Backend;
const pages: RecordingPage[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
  await backend?.stop();
});

async function freshBackend(): Promise<Backend> {
  backend = await startBackend({ scriptFile: DESKTOP_FILE });
  return backend;
}

async function logIn(username = 'admin', password = backend.adminPassword, script = DESKTOP_SCRIPT,
  width = 1280): Promise<RecordingPage> {
  const page = await newPage(browser, backend.url, { storage: { script }, width });
  pages.push(page);
  await page.fill('#userin', username);
  await page.fill('#passwordin', password);
  await page.click('a[href="#log_inbtn"]');
  await page.waitForSelector('#mainpanel #orders', { timeout: 10_000 });
  return page;
}

/** Opens the editor window and waits for the code editor to take the text area's place. */
async function openEditor(page: Page): Promise<void> {
  // On narrow screens the tool links fold under the navigation bar's button.
  if (!(await page.locator('a[href="#edit"]').isVisible())) await page.click('button[data-target="#navigation"]');
  await page.click('a[href="#edit"]');
  await page.waitForSelector('#editwindow.show');
  await page.locator('#scripteditor .cm-content').waitFor();
}

/** Puts the caret at the start of the line (from 1) with the keyboard. */
async function caretToLine(page: Page, line: number): Promise<void> {
  await page.locator('#scripteditor .cm-content').click();
  await page.keyboard.press('Control+Home');
  for (let step = 1; step < line; step++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Home');
}

/** Selects `length` characters from the line and column (both from 1) with the keyboard. */
async function selectAt(page: Page, line: number, column: number, length: number): Promise<void> {
  await caretToLine(page, line);
  for (let step = 1; step < column; step++) await page.keyboard.press('ArrowRight');
  for (let step = 0; step < length; step++) await page.keyboard.press('Shift+ArrowRight');
}

/**
 * Puts the caret after the first place that holds the text, found with the editor's search (lines wrap, so moving
 * down by lines does not count the script's lines).
 */
async function caretAfter(page: Page, text: string): Promise<void> {
  await page.locator('#scripteditor .cm-content').click();
  await page.keyboard.press('Control+Home');
  await page.keyboard.press('Control+f');
  await page.locator('#scripteditor .cm-search input[name="search"]:focus').waitFor();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await page.locator('#scripteditor .cm-search').waitFor({ state: 'detached' });
  await page.keyboard.press('ArrowRight');
}

/** The backend checks a publication in a process of its own, which takes a few seconds. */
const PUBLISH_WAIT = { timeout: 20_000 };

const editorText = (page: Page): Promise<string> => page.inputValue('#editcontent');

async function currentScript(): Promise<{ script: string; version: string }> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/script?token=${token}`);
  return ((await answer.json()) as { script: string; version: string }[])[0] as { script: string; version: string };
}

async function publishAsAdmin(script: string, baseVersion: string): Promise<void> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/script`, {
    method: 'PUT', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ script, message: 'from elsewhere', baseVersion, token }),
  });
  if (answer.status !== 200) throw new Error(`publish answered ${answer.status}: ${await answer.text()}`);
}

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
    backend = await startBackend({ scriptFile: PAGED_FILE });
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

  test('Enter in the message publishes, once however often it is pressed; an unchanged draft has nothing to publish', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await page.click('#scriptpublish');
    await expect.poll(() => page.locator('#editorpanel #editorstatus').textContent())
      .toBe('Your draft is the published script: there is nothing to publish.');
    expect(await page.locator('#publishconfirm').count()).toBe(0);
    await page.click('#publishcancel');
    await selectAt(page, 1, 7, 'Telvo Shop'.length);
    await page.keyboard.type('Enter Shop');
    await page.click('#scriptpublish');
    await page.locator('#publishmessage').click();
    await page.keyboard.type('Sent with Enter');
    // The second Enter comes while the first publication is on its way: it sends nothing.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 2\./);
    expect((await currentScript()).script.split('\n')[0]).toBe('site "Enter Shop" with {');
    const versions = async (): Promise<{ message: string }[]> => (await page.evaluate(async () =>
      (await fetch('api/script/versions')).json())) as { message: string }[];
    expect((await versions()).map((entry) => entry.message)).toEqual(['Sent with Enter', 'Read from the script file at a start']);
    expect(await page.locator('#editorpanel h5').count()).toBe(0);
    // The published version itself offers no restore.
    await page.click('#scripthistory');
    await page.click('#viewversion2');
    await expect.poll(() => page.locator('#editorpanel p').first().textContent())
      .toBe('Read only. Version 2 is the text of the published script.');
    expect(await page.locator('#restoreversion').count()).toBe(0);
  });

  test('a history or a version that cannot be read says why', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await page.route('**/api/script/versions', (route) => route.fulfill({
      status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'The database is busy' }),
    }));
    await page.click('#scripthistory');
    await expect.poll(() => page.locator('#editorstatus').textContent()).toBe('The history could not be read: The database is busy (503)');
    await page.unroute('**/api/script/versions');
    await page.route('**/api/script/versions/1', (route) => route.abort());
    await page.click('#scripthistory');
    await page.click('#viewversion1');
    await expect.poll(() => page.locator('#editorstatus').textContent())
      .toBe('Version 1 could not be read: the backend could not be reached; try again.');
    await page.click('#versionback');
    await page.locator('#versiontable').waitFor();
  });

  test('on a narrow screen the diff before publishing is one column', async () => {
    await freshBackend();
    const page = await logIn('admin', backend.adminPassword, DESKTOP_SCRIPT, 600);
    await openEditor(page);
    await selectAt(page, 1, 7, 'Telvo Shop'.length);
    await page.keyboard.type('Narrow Shop');
    await page.click('#scriptpublish');
    const diff = page.locator('#editorpanel .diff-view');
    await diff.waitFor();
    expect(await diff.getAttribute('class')).toContain('unified');
    // One column holds both: the published line marked as taken out, the draft's line as changed.
    const column = diff.locator('.cm-content');
    expect(await column.count()).toBe(1);
    await expect.poll(() => column.textContent()).toContain('Narrow Shop');
    expect(await column.textContent()).toContain('Telvo Shop');
    expect(await diff.locator('.cm-changedLine, .cm-inlineChangedLine').count()).toBeGreaterThan(0);
    const box = await diff.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(600);
  });

  test('a publication after someone else\'s shows the merge; resolved, the merged text is stored', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    // A page of its own before the dashboard, far from the first line that theirs changes.
    await caretToLine(page, DESKTOP_SCRIPT.split('\n').findIndex((line) => line.includes('add "Overview"')) + 1);
    await page.keyboard.type('add "Mine" message "From the draft" page');
    await page.keyboard.press('Enter');
    const { version } = await currentScript();
    const theirs = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Their Shop" with');
    await publishAsAdmin(theirs, version);
    await page.click('#scriptpublish');
    await page.fill('#publishmessage', 'Mine too');
    await page.click('#publishconfirm');
    await expect.poll(() => page.locator('#editorpanel h5').textContent(), PUBLISH_WAIT).toBe('Someone published meanwhile');
    const merged = page.locator('#editorpanel .merge-editor .cm-content');
    await expect.poll(() => merged.textContent()).toContain('"Their Shop"');
    expect(await merged.textContent()).toContain('add "Mine" message "From the draft" page');
    await page.click('#mergepublish');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 3\./);
    const stored = (await currentScript()).script;
    expect(stored).toContain('site "Their Shop" with {');
    expect(stored).toContain('add "Mine" message "From the draft" page');
    expect(await editorText(page)).toBe(stored);
  });

  test('a conflict is marked and cannot be published until it is resolved', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await selectAt(page, 1, 7, 'Telvo Shop'.length);
    await page.keyboard.type('My Shop');
    const { version } = await currentScript();
    await publishAsAdmin(DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Their Shop" with'), version);
    await page.click('#scriptpublish');
    await page.click('#publishconfirm');
    const merged = page.locator('#editorpanel .merge-editor .cm-content');
    await expect.poll(() => merged.textContent()).toContain('<<<<<<< your draft');
    await page.click('#mergepublish');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Resolve every conflict first/);
    // Resolve by keeping the draft's line: the conflict is seven lines, the marks around the draft, the base and theirs.
    await merged.click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Delete');
    await page.keyboard.press('ArrowDown');
    for (let line = 0; line < 5; line++) await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Delete');
    await page.click('#mergepublish');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 3\./);
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"My Shop" with'));
    expect((await currentScript()).script).toBe(await editorText(page));
  });

  test('a publication that does not read is refused with its place; the published script and the draft stay', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    await caretToLine(page, 1);
    await page.keyboard.type('x');
    await page.click('#scriptpublish');
    await page.fill('#publishmessage', 'Broken');
    await page.click('#publishconfirm');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT)
      .toMatch(/^Not published: Script error at line 1, column 1: expected "site"/);
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT);
    expect(await editorText(page)).toBe(`x${DESKTOP_SCRIPT}`);
    await expect.poll(() => page.evaluate(() => Object.entries(localStorage)
      .filter(([key]) => key.startsWith('scriptdraft:')).map(([, value]) => (JSON.parse(value) as { text: string }).text)))
      .toEqual([`x${DESKTOP_SCRIPT}`]);
    // A version that does not exist is a clear answer too.
    const missing = await page.evaluate(async () => {
      const answer = await fetch('api/script/versions/99');
      return [answer.status, ((await answer.json()) as { error: string }).error];
    });
    expect(missing).toEqual([404, 'There is no script version "99"']);
  });

  test('restore of an older version makes it current under a new version number', async () => {
    await freshBackend();
    const { version } = await currentScript();
    const second = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Second Shop" with');
    await publishAsAdmin(second, version);
    const page = await logIn('admin', backend.adminPassword, second);
    await openEditor(page);
    await page.click('#scripthistory');
    const rows = page.locator('#versiontable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().locator('td').nth(3).textContent()).toBe('from elsewhere');
    await page.click('#viewversion1');
    await page.locator('#editorpanel .diff-view').waitFor();
    await page.click('#restoreversion');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toBe('Version 1 restored as version 3.');
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT);
    await page.click('#scripthistory');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().locator('td').first().textContent()).toBe('3');
  });

  test('a restore refused because someone published meanwhile compares anew; restoring again publishes over theirs', async () => {
    await freshBackend();
    const { version } = await currentScript();
    const second = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Second Shop" with');
    await publishAsAdmin(second, version);
    const page = await logIn('admin', backend.adminPassword, second);
    await openEditor(page);
    await page.click('#scripthistory');
    await page.click('#viewversion1');
    await page.locator('#restoreversion').waitFor();
    const third = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Third Shop" with');
    await publishAsAdmin(third, (await currentScript()).version);
    await page.click('#restoreversion');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT)
      .toBe('Someone published another script meanwhile; the changes below are now from that script. '
        + 'Restore again to publish version 1 over it.');
    await expect.poll(() => page.locator('#editorpanel .diff-view .cm-content').first().textContent()).toContain('"Third Shop"');
    expect((await currentScript()).script).toBe(third);
    await page.click('#restoreversion');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toBe('Version 1 restored as version 4.');
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT);
  });

  test('a user who may not publish sees the editor read-only, and the backend refuses a crafted publication', async () => {
    await freshBackend();
    const token = await sessionToken(backend, 'admin', backend.adminPassword);
    const added = await fetch(`${backend.url}api/users`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'adminreader', password: 'reader password', perms: { zorb: true }, token }),
    });
    expect(added.status).toBe(200);
    const page = await logIn('adminreader', 'reader password');
    await openEditor(page);
    expect(await page.locator('#scriptpublish').count()).toBe(0);
    await caretToLine(page, 1);
    await page.keyboard.type('typed');
    expect(await editorText(page)).toBe(DESKTOP_SCRIPT);
    const status = await page.evaluate(async (script) => (await fetch('api/script', {
      method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ script, message: 'x' }),
    })).status, DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Crafted Shop" with'));
    expect(status).toBe(403);
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT);
  });
});
