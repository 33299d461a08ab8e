/**
 * Two clerks at once, each in a browser context of their own, on the desktop example's customers: what one adds
 * appears in the other's table, an edit that became stale shows the stored values beside the typed ones and saving
 * again stores the typed ones, and Undo after a delete brings the row back where it was.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { sessionToken } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend } from './harness';

/**
 * One backend and one browser serve all the tests, while clerkOnCustomers signs each clerk in on a
 * page of their own and records it in pages for afterEach to close. A test acts on one clerk's
 * table and then reads the other clerk's table or the stored record, fetched straight from the
 * backend. Records changed by one test stay changed for the next, so the tests take rows at
 * different positions, and the fixed revision numbers in the last two rely on that.
 */
const DESKTOP_SCRIPT = path.join(ROOT, 'examples/desktop.txt');
const CLERKS = ['ines', 'jonas'] as const;

let browser: Browser;
let backend: Backend;
const pages: RecordingPage[] = [];

type JsonRecord = Record<string, unknown>;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: DESKTOP_SCRIPT });
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  for (const username of CLERKS) {
    const added = await fetch(`${backend.url}api/users`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: `${username} password`, perms: {}, token }),
    });
    expect(added.status).toBe(200);
  }
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  // splice(0) hands over the recorded pages and empties the list in one step, so no context is
  // closed a second time after the next test.
  for (const site of pages.splice(0)) await site.context().close();
});

/** A clerk in a browser context of their own, on the customers table. */
async function clerkOnCustomers(username: string, withoutStream = false, password = `${username} password`): Promise<RecordingPage> {
  const site = await newPage(browser, backend.url, { storage: { script: readFileSync(DESKTOP_SCRIPT, 'utf8') } });
  // Recorded before the login steps, so that a wait that times out below still leaves the context
  // to be closed.
  pages.push(site);
  // A backend without an event stream: the table works as it does without one.
  if (withoutStream) await site.route('**/api/events?**', (route) => route.fulfill({ status: 404, body: '{}' }));
  await site.fill('#userin', username);
  await site.fill('#passwordin', password);
  await site.click('a[href="#log_inbtn"]');
  // The orders table is what a login opens by itself; waiting for its rows keeps that page from
  // arriving after the click on Customers.
  await site.waitForSelector('#ordersdatatablebodytr > tr');
  await site.click('.sidebar a[href="#Customers"]');
  await site.waitForSelector('#customersdatatablebodytr > tr');
  return site;
}

/**
 * Matches the name anywhere in the row's text, ignoring case, so a name that is also part of
 * another row would give two rows. The locator is looked up anew at each use and therefore also
 * finds a row that was redrawn.
 */
function rowNamed(site: RecordingPage, name: string): Locator {
  return site.locator('#customersdatatablebodytr > tr', { hasText: name });
}

/**
 * Playwright counts an element with opacity 0 as visible, so the class and visibility alone would
 * pass during the fade; polling until the computed opacity is 1 waits for its end.
 */
async function waitShown(site: RecordingPage, windowId: string): Promise<void> {
  await site.locator(`#${windowId}.show`).waitFor({ state: 'visible' });
  await expect.poll(() => site.locator(`#${windowId}`).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
}

async function storedCustomer(id: unknown): Promise<JsonRecord> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/customers/${String(id)}?token=${encodeURIComponent(token)}`);
  return await answer.json() as JsonRecord;
}

/**
 * The edit link carries its row's record as JSON, which also gives the id and the revision.
 * Without the attribute the result is an empty object.
 */
async function rowRecord(row: Locator): Promise<JsonRecord> {
  return JSON.parse(await row.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as JsonRecord;
}

describe('two clerks on one table', () => {
  test('a customer one clerk adds appears, marked, in the other clerk\'s open table', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnCustomers(clerk))) as [RecordingPage, RecordingPage];
    await ines.click('#addobjectbtn');
    await waitShown(ines, 'addobjectwindow');
    await ines.locator('#addobjectwindow #editname').fill('Live Lena');
    await ines.locator('#addobjectwindow #editcity').fill('Graz');
    await ines.locator('#addobjectwindow a[href="#saveadd"]').click();
    const arrived = rowNamed(jonas, 'Live Lena');
    await arrived.waitFor({ state: 'attached' });
    await expect(arrived.getAttribute('data-live')).resolves.toBe('added');
    await expect(arrived.locator('td').nth(2).textContent()).resolves.toBe('Graz');
    // Only once in the adding clerk's own table, whether the reply or the event came first.
    await expect.poll(() => rowNamed(ines, 'Live Lena').count()).toBe(1);
    await expect(rowNamed(jonas, 'Live Lena').count()).resolves.toBe(1);
  });

  test.each([
    ['told by the event stream while the window is open', false],
    ['refused (409) when saved, the stream being away', true],
  ])('a stale edit, %s, shows the stored values beside the typed ones; saving again stores the typed ones',
    async (_case, withoutStream) => {
      const ines = await clerkOnCustomers(CLERKS[0], withoutStream);
      const jonas = await clerkOnCustomers(CLERKS[1]);
      // Each case takes a row of its own. The first leaves its row with Typed City stored, and on
      // that same row the second would find no difference in the city.
      const inesRow = ines.locator('#customersdatatablebodytr > tr').nth(withoutStream ? 1 : 0);
      const record = await rowRecord(inesRow);
      await inesRow.locator('a[href="#editobject"]').click();
      await waitShown(ines, 'editobjectwindow');
      await ines.locator('#editobjectwindow #editcity').fill('Typed City');

      const jonasRow = rowNamed(jonas, String(record.name));
      await jonasRow.locator('a[href="#editobject"]').click();
      await waitShown(jonas, 'editobjectwindow');
      await jonas.locator('#editobjectwindow #editemail').fill('stored@example.com');
      await jonas.locator('#editobjectwindow a[href="#saveedit"]').click();
      // Jonas's save must be stored before Ines saves, or hers would not be stale and there would
      // be no conflict to show.
      await expect.poll(async () => (await storedCustomer(record.id)).email).toBe('stored@example.com');

      // With the stream the panel opens without any action by Ines; without it she learns of the
      // other edit only from the refused save, after which her window has to be showing again.
      if (withoutStream) {
        await ines.locator('#editobjectwindow a[href="#saveedit"]').click();
        await waitShown(ines, 'editobjectwindow');
      }
      const panel = ines.locator('#editconflict');
      await panel.waitFor({ state: 'visible' });
      await expect.poll(() => panel.textContent()).toContain('by jonas');
      const emailRow = panel.locator('tr[data-differs="true"]', { hasText: 'Email' });
      await expect(emailRow.locator('.conflictstored').textContent()).resolves.toBe('stored@example.com');
      // Ines never touched the email, so her side shows the value her window was opened with, and
      // it counts as a difference all the same.
      await expect(emailRow.locator('.conflicttyped').textContent()).resolves.toBe(String(record.email));
      const cityRow = panel.locator('tr[data-differs="true"]', { hasText: 'City' });
      await expect(cityRow.locator('.conflicttyped').textContent()).resolves.toBe('Typed City');
      await expect(panel.locator('tr[data-differs="true"]').count()).resolves.toBe(2);
      await expect(ines.locator('#editobjectwindow #editcity').inputValue()).resolves.toBe('Typed City');
      // Nothing was saved over the other clerk's edit yet.
      expect((await storedCustomer(record.id)).city).toBe(record.city);

      await ines.locator('#editobjectwindow a[href="#saveedit"]').click();
      await expect.poll(async () => (await storedCustomer(record.id)).city).toBe('Typed City');
      const stored = await storedCustomer(record.id);
      // The second save stores the whole window, so the email Ines had from the start replaces the
      // one Jonas stored.
      expect(stored.email).toBe(record.email);
      // Two saves were accepted, one from each clerk, and the refused one adds nothing: from
      // revision 1 this gives 3.
      expect(stored.recordRevision).toBe(Number(record.recordRevision) + 2);
      await expect.poll(async () => (await rowRecord(inesRow)).recordRevision).toBe(stored.recordRevision);
    });

  test('Undo after a delete brings the row back where it was, for both clerks', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnCustomers(clerk))) as [RecordingPage, RecordingPage];
    const names = await ines.locator('#customersdatatablebodytr > tr td:nth-child(2)').allTextContents();
    const name = names[2] ?? '';
    await rowNamed(ines, name).locator('a[href="#editdeleteobject"]').click();
    const notice = ines.locator('#undonotice[role="status"]');
    // textContent joins the message and the button's caption without a space, hence the name
    // running into Undo.
    await expect.poll(() => notice.textContent()).toBe(`Deleted ${name}Undo`);
    await expect.poll(() => rowNamed(jonas, name).count()).toBe(0);
    await expect(rowNamed(ines, name).isVisible()).resolves.toBe(false);

    await ines.locator('#undodelete').focus();
    await ines.keyboard.press('Enter');
    await expect.poll(() => notice.textContent()).toBe(`Restored ${name}`);
    await expect.poll(() => ines.locator('#customersdatatablebodytr > tr td:nth-child(2)').allTextContents()).toEqual(names);
    await rowNamed(jonas, name).waitFor({ state: 'attached' });
    const restored = await rowRecord(rowNamed(ines, name));
    // A deleted and restored record does not keep its number: one that was at revision 1 comes
    // back at 2.
    expect(restored.recordRevision).toBe(2);
  });

  test('an administrator sees a record\'s history from its edit window and restores an earlier state as a new edit', async () => {
    const admin = await clerkOnCustomers('admin', false, backend.adminPassword);
    const row = admin.locator('#customersdatatablebodytr > tr').nth(3);
    const original = await rowRecord(row);
    const token = await sessionToken(backend, CLERKS[0], `${CLERKS[0]} password`);
    await fetch(`${backend.url}api/customers`, {
      method: 'PUT', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: original.id, city: 'Changed Town', token }),
    });
    // The window is opened only once this table shows the clerk's change; opened sooner, it would
    // hold the old city and the old revision.
    await expect.poll(async () => (await rowRecord(row)).city).toBe('Changed Town');
    await row.locator('a[href="#editobject"]').click();
    await waitShown(admin, 'editobjectwindow');
    await admin.locator('#recordhistorybtn').click();
    const entries = admin.locator('#recordhistory li.border-top');
    // Entries run from oldest to newest: 0 is the state before the change, 1 is the clerk's edit.
    await expect.poll(() => entries.count()).toBe(2);
    await expect(entries.nth(1).textContent()).resolves.toContain(`by ${CLERKS[0]}`);
    await expect(entries.nth(1).locator('del').textContent()).resolves.toBe(String(original.city));
    await expect(entries.nth(1).locator('ins').textContent()).resolves.toBe('Changed Town');
    await entries.nth(0).locator('button', { hasText: 'Use this state' }).click();
    await expect(admin.locator('#editobjectwindow #editcity').inputValue()).resolves.toBe(String(original.city));
    await admin.locator('#editobjectwindow a[href="#saveedit"]').click();
    await expect.poll(async () => (await storedCustomer(original.id)).city).toBe(original.city);
    // Restoring counts upwards: 1 at the start, 2 after the clerk's change, 3 after the restoring
    // save.
    expect((await storedCustomer(original.id)).recordRevision).toBe(3);
  });
});
