/**
 * Two clerks at once on a paged table (one page at a time from the backend), each in a browser context of their
 * own: what one adds shows in the other's current page and total, the other's page, sort and search staying as they
 * were; and the row one is editing is not drawn away under them: the window says the record changed meanwhile, and
 * the page is drawn again once the window has closed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { addRecordAs, sessionToken } from './backend-seeding';
import { clerkPassword, clerkSuite } from './clerk-suite';
import type { Backend, RecordingPage } from './harness';
import { newPage } from './harness';

const SCRIPT_FILE = path.join(ROOT, 'e2e/fixtures/paged-live-site.txt');
const CLERKS = ['ines', 'jonas'] as const;
const OWNERS = ['ines', 'jonas', 'kai'] as const;

type JsonRecord = Record<string, unknown>;

const suite = clerkSuite({
  scriptFile: SCRIPT_FILE, clerks: CLERKS, perms: {},
  seed: (backend, admin) => seedTasks(backend, admin),
});

async function seedTasks(backend: Backend, admin: string): Promise<void> {
  for (let index = 0; index < 60; index++) {
    await addRecordAs(backend, admin, 'tasks', {
      title: `Task ${String(index + 1).padStart(2, '0')}`, owner: OWNERS[index % OWNERS.length],
    });
  }
}

async function clerkOnTasks(username: string): Promise<RecordingPage> {
  const site = suite.keep(await newPage(suite.browser(), suite.backend().url, {
    storage: { script: readFileSync(SCRIPT_FILE, 'utf8') },
  }));
  await site.fill('#userin', username);
  await site.fill('#passwordin', clerkPassword(username));
  await site.click('a[href="#loginbtn"]');
  await site.waitForSelector('#tasksdatatablebodytr > tr');
  return site;
}

const rows = (site: RecordingPage): Locator => site.locator('#tasksdatatablebodytr > tr');
const info = (site: RecordingPage): Promise<string> => site.locator('#tasks .dt-info').innerText();
const titles = (site: RecordingPage): Promise<string[]> => rows(site).locator('td:nth-child(3)').allTextContents();

async function waitShown(site: RecordingPage, windowId: string): Promise<void> {
  await site.locator(`#${windowId}.show`).waitFor({ state: 'visible' });
  await expect.poll(() => site.locator(`#${windowId}`).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
}

async function addTask(site: RecordingPage, title: string, owner: string): Promise<void> {
  await site.click('#addobjectbtn');
  await waitShown(site, 'addobjectwindow');
  await site.locator('#addobjectwindow #edittitle').fill(title);
  await site.locator('#addobjectwindow #editowner').fill(owner);
  await site.locator('#addobjectwindow a[href="#saveadd"]').click();
  await site.locator('#addobjectwindow').waitFor({ state: 'hidden' });
}

async function listed(query: string): Promise<JsonRecord[]> {
  const backend = suite.backend();
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const answer = await fetch(`${backend.url}api/tasks?${query}&token=${encodeURIComponent(token)}`);
  return (await answer.json() as { records: JsonRecord[] }).records;
}

describe('two clerks on one paged table', () => {
  test('a task one clerk adds shows, marked, on the other\'s first page, and the total counts it', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnTasks(clerk))) as [RecordingPage, RecordingPage];
    expect(await info(jonas)).toBe('Showing 1 to 10 of 60 entries');
    await addTask(ines, 'Live task', 'ines');
    await expect.poll(() => info(jonas)).toBe('Showing 1 to 10 of 61 entries');
    // Newest first: the new task leads the page, one row went on to the next page.
    const first = rows(jonas).first();
    await expect(first.locator('td').nth(2).textContent()).resolves.toBe('Live task');
    await expect(first.getAttribute('data-live')).resolves.toBe('added');
    await expect(rows(jonas).count()).resolves.toBe(10);
    await expect(titles(jonas)).resolves.toEqual(['Live task', ...Array.from({ length: 9 }, (_, index) => `Task ${60 - index}`)]);
    // The adding clerk's own page has the task once.
    await expect.poll(() => rows(ines).filter({ hasText: 'Live task' }).count()).toBe(1);
  });

  test('another clerk\'s add keeps the page, the sort and the search, and changes what they show', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnTasks(clerk))) as [RecordingPage, RecordingPage];
    await jonas.locator('#tasks .dt-search input').fill('kai');
    await expect.poll(() => info(jonas)).toBe('Showing 1 to 10 of 20 entries');
    await jonas.click('#tasks thead th:has-text("Title")');
    await jonas.click('#tasks .dt-paging .next');
    await expect.poll(() => info(jonas)).toBe('Showing 11 to 20 of 20 entries');
    const shownBefore = await titles(jonas);

    // A task of kai's that sorts before all the others moves every row of the second page by one.
    await addTask(ines, 'A first task', 'kai');
    await expect.poll(() => info(jonas)).toBe('Showing 11 to 20 of 21 entries');
    const expected = (await listed('search=kai&sort=title&dir=asc&offset=10&limit=10')).map((task) => task.title);
    await expect.poll(() => titles(jonas)).toEqual(expected);
    expect(expected.slice(1)).toEqual(shownBefore.slice(0, 9));
    await expect(jonas.locator('#tasks .dt-paging .active').textContent()).resolves.toBe('2');
    await expect(jonas.locator('#tasksdatatable > thead th[aria-sort="ascending"]').allTextContents()).resolves.toEqual(['Title']);
    await expect(jonas.locator('#tasks .dt-search input').inputValue()).resolves.toBe('kai');

    // A task the search does not match is not counted; one it matches is.
    await addTask(ines, 'A second task', 'lena');
    await addTask(ines, 'Another for kai', 'kai');
    await expect.poll(() => info(jonas)).toBe('Showing 11 to 20 of 22 entries');
  });

  test('the row one clerk is editing stays while the other saves it; the page is drawn again once the window closes', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnTasks(clerk))) as [RecordingPage, RecordingPage];
    const total = Number(/of (\d+) entries/.exec(await info(jonas))?.[1]);
    const row = rows(jonas).nth(2);
    const record = JSON.parse(await row.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as JsonRecord;
    const rowElement = await row.elementHandle();
    await row.locator('a[href="#editobject"]').click();
    await waitShown(jonas, 'editobjectwindow');
    await jonas.locator('#editobjectwindow #editowner').fill('jonas typed');

    await addTask(ines, 'Added meanwhile', 'ines');
    const inesRow = rows(ines).filter({ hasText: String(record.title) });
    await inesRow.locator('a[href="#editobject"]').click();
    await waitShown(ines, 'editobjectwindow');
    await ines.locator('#editobjectwindow #edittitle').fill('Renamed by ines');
    await ines.locator('#editobjectwindow a[href="#saveedit"]').click();

    const panel = jonas.locator('#editconflict');
    await panel.waitFor({ state: 'visible' });
    await expect(panel.locator('tr[data-differs="true"]', { hasText: 'Title' }).locator('.conflictstored').textContent())
      .resolves.toBe('Renamed by ines');
    // Both events have come (in order: the add first); the page waits for the window.
    await expect(rowElement?.evaluate((element) => element.isConnected)).resolves.toBe(true);
    expect(await info(jonas)).toBe(`Showing 1 to 10 of ${total} entries`);
    await expect(jonas.locator('#editobjectwindow #editowner').inputValue()).resolves.toBe('jonas typed');

    await jonas.locator('#editobjectwindow a[href="#saveedit"]').click();
    await expect.poll(() => info(jonas)).toBe(`Showing 1 to 10 of ${total + 1} entries`);
    // Saved over the new revision: what the form held, the title as it was shown included.
    const saved = rows(jonas).filter({ hasText: 'jonas typed' });
    await expect(saved.locator('td').nth(2).textContent()).resolves.toBe(String(record.title));
    await expect(rows(jonas).first().locator('td').nth(2).textContent()).resolves.toBe('Added meanwhile');
  });
});
