/**
 * Publishing from the code editor: the diff before publishing (one column on narrow screens), the merge after
 * someone else's publication, conflicts, a refused publication, the history's restore, and the read-only editor of
 * users who may not publish.
 */
import { describe, expect, test } from 'vitest';
import { sessionToken } from './backend-seeding';
import { newPage } from './harness';
import {
  DESKTOP_SCRIPT, browser, backend, pages, freshBackend, logIn, openEditor, caretToLine, selectAt, PUBLISH_WAIT,
  editorText, currentScript, publishAsAdmin, useEditorHooks,
} from './script-editor-kit';

// Called at the top level, so the hooks hold for every test below. The browser lasts for the whole
// file, but each test starts its own backend, whose script file becomes version 1; the version
// numbers expected below count from there. The imported browser, backend and pages are live
// bindings, so they are to be read inside a test, after the hooks or freshBackend have set them.
useEditorHooks();

describe('script editor', () => {
  test('publish with a message shows the diff; a second browser logging in gets the new site', async () => {
    await freshBackend();
    const page = await logIn();
    await openEditor(page);
    // In the first line, site "Telvo Shop" with {, the word takes columns 1 to 4, the space 5 and
    // the quote 6, so the title starts at column 7. Only its ten characters are selected, and
    // typing over them leaves both quotes in place.
    await selectAt(page, 1, 7, 'Telvo Shop'.length);
    await page.keyboard.type('Published Shop');
    expect((await editorText(page)).split('\n')[0]).toBe('site "Published Shop" with {');
    await page.click('#scriptpublish');
    await page.locator('#editorpanel .diff-view').waitFor();
    await page.fill('#publishmessage', 'A new name');
    await page.click('#publishconfirm');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 2\./);
    expect((await currentScript()).script.split('\n')[0]).toBe('site "Published Shop" with {');
    // A successful publication also removes the stored draft. The check can run without polling
    // because the status above is awaited first.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('scriptdraft:')))).toEqual([]);
    // This browser still stores the old script, so its login meets a newer one. It is opened with
    // newPage instead of logIn, which would wait for the frame's Orders page and not for the
    // window and the new title. Pushing it to pages lets the shared hook close it.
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
    // With nothing to publish the panel offers no confirm button, only the way back.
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
    // Runs in the page with a relative address and no token, so it is answered for the page's own
    // session, unlike currentScript, which logs in for a token of its own.
    const versions = async (): Promise<{ message: string }[]> => (await page.evaluate(async () =>
      (await fetch('api/script/versions')).json())) as { message: string }[];
    // The whole list is compared, newest first: a second publication sent by the second Enter
    // would show up as a third entry.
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
    // The way back closes the panel and gives the keyboard back to the text.
    await page.click('#historyclose');
    await page.locator('#editorstatus').waitFor({ state: 'detached' });
    await page.locator('#scripteditor .cm-content:focus').waitFor();
    // The real list is needed again, because the button for version 1 is in it. The next route
    // matches only the address of that one version, so the list loads while reading the version
    // fails.
    await page.unroute('**/api/script/versions');
    // An aborted request has no status and no body, unlike the 503 above, so the message expected
    // below names neither and speaks of an unreachable backend.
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
    // The width is the last parameter, so the three before it are passed with the values they have
    // by default.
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
    // The version is read only so that the other publication names the right base and is accepted
    // as version 2. The open editor is not told of it: its draft still starts from version 1,
    // which is what leads to the merge.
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
    // The two changes lie in different places, so the merge has no conflict and can be published
    // as it stands. It becomes version 3, after the example and their publication.
    await page.click('#mergepublish');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT).toMatch(/^Published as version 3\./);
    const stored = (await currentScript()).script;
    expect(stored).toContain('site "Their Shop" with {');
    expect(stored).toContain('add "Mine" message "From the draft" page');
    // The editor must take over the merged text as well; if it kept the old draft, the next
    // publication would undo their change.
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
    // Publishing with the marks still in the text is refused before a version is made: the
    // resolved text further down becomes version 3, not 4.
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
    // The drafts are read from storage, where each value is JSON with the text in its member
    // "text". Exactly one is expected, holding the refused text, so a reload after the refusal
    // would not lose the work.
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
    // The second script is given as the stored one, so that the browser already holds what the
    // backend now serves and the login goes straight to the frame.
    const page = await logIn('admin', backend.adminPassword, second);
    await openEditor(page);
    await page.click('#scripthistory');
    const rows = page.locator('#versiontable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Cells count from 0, so this is the fourth one, the message; "from elsewhere" is what
    // publishAsAdmin sends. The newest version stands in the first row.
    expect(await rows.first().locator('td').nth(3).textContent()).toBe('from elsewhere');
    await page.click('#viewversion1');
    await page.locator('#editorpanel .diff-view').waitFor();
    await page.click('#restoreversion');
    // Restoring adds to the history instead of cutting it back: version 1 is the example, 2 the
    // second script, and 3 holds the text of 1 again.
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
    // The button must be there before the third script is published. Only then has the editor
    // compared with version 2, so that the restore meets a publication it does not know of.
    await page.locator('#restoreversion').waitFor();
    const third = DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Third Shop" with');
    await publishAsAdmin(third, (await currentScript()).version);
    await page.click('#restoreversion');
    await expect.poll(() => page.locator('#editorstatus').textContent(), PUBLISH_WAIT)
      .toBe('Someone published another script meanwhile; the changes below are now from that script. '
        + 'Restore again to publish version 1 over it.');
    await expect.poll(() => page.locator('#editorpanel .diff-view .cm-content').first().textContent()).toContain('"Third Shop"');
    // The refused restore has stored nothing, so the third script is still the current one.
    expect((await currentScript()).script).toBe(third);
    // The comparison now starts from version 3, so the same click is accepted and makes version 4
    // with the text of version 1.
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
    // The caret can still be placed in the read-only editor, so the keys do reach it; the
    // unchanged text shows that typing has no effect.
    await caretToLine(page, 1);
    await page.keyboard.type('typed');
    expect(await editorText(page)).toBe(DESKTOP_SCRIPT);
    // Sent from the user's own page and session, past the editor that offers no publish button, so
    // the refusal has to come from the backend. The script is handed over as an argument because
    // the function runs in the browser and cannot see the test's variables.
    const status = await page.evaluate(async (script) => (await fetch('api/script', {
      method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ script, message: 'x' }),
    })).status, DESKTOP_SCRIPT.replace('"Telvo Shop" with', '"Crafted Shop" with'));
    expect(status).toBe(403);
    expect((await currentScript()).script).toBe(DESKTOP_SCRIPT);
  });
});
