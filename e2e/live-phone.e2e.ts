/**
 * Two clerks at once on the shipped phone site, each in a browser context of their own: an order one places with
 * the row picker appears, marked, first in the other's open orders list, an edit changes its item (an opened item
 * stays open) and a delete takes it away; each list page keeps one stream, closed when the page is left; without a
 * stream (404) the lists work as before; and a switch whose save is out while someone else saves the record is not
 * rebuilt under the user's thumb: the refused save shows the stored record and says so.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { addRecordAs, sessionToken } from './backend-seeding';
import { clerkPassword, clerkSuite } from './clerk-suite';
import { type RecordingPage, newPage, waitForConsoleLine } from './harness';

const PHONE_SCRIPT = path.join(ROOT, 'web/script.txt');
const PHONE_WIDTH = 390;
/** Administrators, so that the users' switches save for them. */
const CLERKS = ['ines', 'jonas'] as const;
const ELSA = { username: 'elsa', perms: { zorb: false }, profile: { alerts: { mail: false }, lang: 'de' } };

type JsonRecord = Record<string, unknown>;

const suite = clerkSuite({
  scriptFile: PHONE_SCRIPT, clerks: CLERKS, perms: { admin: true },
  seed: (backend, admin) => addRecordAs(backend, admin, 'users', ELSA),
});

/**
 * A clerk at phone width, logged in, with the users listed. The page counts its event streams (opened and not yet
 * closed) and the events each received, to be read with `openStreams` and `eventsReceived`.
 */
async function clerkOnPhone(username: string, withoutStream = false): Promise<RecordingPage> {
  const site = suite.keep(await newPage(suite.browser(), suite.backend().url, {
    storage: { script: readFileSync(PHONE_SCRIPT, 'utf8') }, width: PHONE_WIDTH, height: 844,
  }));
  await site.addInitScript(() => {
    const Native = window.EventSource;
    const streams: Array<{ source: EventSource; events: number }> = [];
    Object.assign(window, { e2eStreams: streams });
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        const entry = { source: this as EventSource, events: 0 };
        streams.push(entry);
        this.addEventListener('message', () => {
          entry.events++;
        });
      }
    };
  });
  // A backend without an event stream.
  if (withoutStream) await site.route('**/api/events?**', (route) => route.fulfill({ status: 404, body: '{}' }));
  await site.reload();
  await site.fill('#userin input', username);
  await site.fill('#passwordin input', clerkPassword(username));
  await site.click('#loginbtn');
  await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
  return site;
}

type StreamWindow = Window & { e2eStreams: Array<{ source: EventSource; events: number }> };

const openStreams = (site: RecordingPage): Promise<string[]> => site.evaluate(() =>
  (window as unknown as StreamWindow).e2eStreams.filter((entry) => entry.source.readyState !== EventSource.CLOSED)
    .map((entry) => entry.source.url.replace(/^.*\/api\//, 'api/')));

const eventsReceived = (site: RecordingPage): Promise<number> => site.evaluate(() =>
  (window as unknown as StreamWindow).e2eStreams.reduce((sum, entry) => sum + entry.events, 0));

async function showTab(site: RecordingPage, name: string, listId: string): Promise<Locator> {
  await site.click(`ons-tab[id="tab_${name}"]`);
  const items = site.locator(`#${listId} > ons-list > ons-list-item`);
  await items.first().waitFor({ state: 'visible', timeout: 10_000 });
  return items;
}

const recordOf = async (item: Locator): Promise<JsonRecord> =>
  JSON.parse(await item.getAttribute('data-object') ?? '{}') as JsonRecord;

const activeSlide = (site: RecordingPage): Promise<number> =>
  site.locator('#rowpicker').evaluate((carousel) => (carousel as unknown as { getActiveIndex(): number }).getActiveIndex());

/** Places an order with the "New order" row picker, tapping the first record of each slide; gives the stored order. */
async function placeOrder(site: RecordingPage): Promise<JsonRecord> {
  const rows = await showTab(site, 'New order', 'new_orderlist');
  await rows.first().click();
  const posted = site.waitForResponse((response) => response.request().method() === 'POST'
    && response.url().includes('api/orders'));
  for (const slide of [0, 1, 2]) {
    await expect.poll(() => activeSlide(site)).toBe(slide);
    const items = site.locator('#rowpicker ons-carousel-item').nth(slide).locator('ons-list > ons-list-item');
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    await items.first().click();
  }
  const response = await posted;
  expect(response.status()).toBe(200);
  const reply = await response.json() as JsonRecord | JsonRecord[];
  return Array.isArray(reply) ? reply[0] ?? {} : reply;
}

async function sendAs(username: string, method: 'PUT' | 'DELETE', collection: string, record: JsonRecord): Promise<Response> {
  const backend = suite.backend();
  const token = await sessionToken(backend, username, clerkPassword(username));
  return fetch(`${backend.url}api/${collection}`, {
    method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...record, token }),
  });
}

describe('two clerks on the phone', () => {
  test('an order one places appears first in the other\'s list, marked; an edit changes it, a delete takes it away', async () => {
    const [ines, jonas] = await Promise.all(CLERKS.map((clerk) => clerkOnPhone(clerk))) as [RecordingPage, RecordingPage];
    const orders = await showTab(jonas, 'Orders', 'orderslist');
    const before = await orders.count();
    // One stream for the page shown: the users' closed when the orders' opened.
    await expect.poll(() => openStreams(jonas)).toEqual(['api/events?collections=orders']);

    const placed = await placeOrder(ines);
    expect(typeof placed.id).toBe('number');
    const first = orders.first();
    await expect.poll(async () => (await recordOf(first)).id).toBe(placed.id);
    await expect(first.getAttribute('data-live')).resolves.toBe('added');
    await expect(orders.count()).resolves.toBe(before + 1);
    await expect(first.locator('.left').textContent()).resolves.toBe(placed.customer);

    // An opened item stays open when someone else's edit rebuilds it.
    await first.locator('.center').click();
    await expect.poll(() => first.getAttribute('expanded')).toBe('');
    const edited = await sendAs(CLERKS[0], 'PUT', 'orders', { ...placed, qty: 7, status: 'packed' });
    expect(edited.status).toBe(200);
    await expect.poll(() => first.locator('.right').textContent()).toBe('7');
    await expect(recordOf(first)).resolves.toMatchObject({ id: placed.id, qty: 7, status: 'packed', recordRevision: 2 });
    await expect(first.getAttribute('expanded')).resolves.toBe('');
    await expect(first.locator('.list-item__expandable-content').textContent()).resolves.toContain('packed');

    const deleted = await sendAs(CLERKS[0], 'DELETE', 'orders', { id: placed.id });
    expect(deleted.status).toBe(200);
    await expect.poll(() => orders.count()).toBe(before);
    expect((await orders.evaluateAll((items) => items.map((item) => JSON.parse(item.getAttribute('data-object') ?? '{}').id)))
      .includes(placed.id)).toBe(false);

    // Leaving a page closes its stream: after the row picker and the orders page its go clause showed, the other
    // clerk follows the orders alone; a tab switch moves this clerk's one stream to the users.
    await expect.poll(() => openStreams(ines)).toEqual(['api/events?collections=orders']);
    await showTab(jonas, 'Users', 'userslist');
    await expect.poll(() => openStreams(jonas)).toEqual(['api/events?collections=users']);
    expect(jonas.scriptErrors).toEqual([]);
  });

  test('without a stream (404) the lists work as before: filled, their switches saving, no stream left open', async () => {
    const jonas = await clerkOnPhone(CLERKS[1], true);
    const orders = await showTab(jonas, 'Orders', 'orderslist');
    await expect(orders.count()).resolves.toBeGreaterThan(0);
    const users = await showTab(jonas, 'Users', 'userslist');
    const elsa = users.filter({ hasText: 'elsa' });
    const toggle = elsa.locator('ons-switch[id$="profile_alerts_mailswitch"]');
    const id = await toggle.getAttribute('id') ?? '';
    await waitForConsoleLine(jonas, (line) => line === `Unbound ${id}`);
    const saved = jonas.waitForResponse((response) => response.request().method() === 'PUT');
    await toggle.click();
    expect((await saved).status()).toBe(200);
    await expect.poll(async () => (await recordOf(elsa)).profile).toMatchObject({ alerts: { mail: true } });
    await expect.poll(() => openStreams(jonas)).toEqual([]);
    expect(jonas.scriptErrors).toEqual([]);
  });

  test('a switch saving while someone else saves the user is kept, and its refused save shows what is stored', async () => {
    const jonas = await clerkOnPhone(CLERKS[1]);
    const elsa = jonas.locator('#userslist ons-list-item', { hasText: 'elsa' });
    const before = await recordOf(elsa);
    const toggle = elsa.locator('ons-switch[id$="perms_zorbswitch"]');
    // The save is held on its way until the other clerk's edit is stored and its event has reached this page.
    let held: Route | undefined;
    const holding = new Promise<void>((resolve) => {
      void jonas.route((url) => url.pathname.endsWith('/api/users'), async (route) => {
        if (route.request().method() !== 'PUT') return route.fallback();
        held = route;
        resolve();
      });
    });
    const id = await toggle.getAttribute('id') ?? '';
    await waitForConsoleLine(jonas, (line) => line === `Unbound ${id}`);
    await toggle.click();
    await holding;
    const eventsBefore = await eventsReceived(jonas);
    const stored = await sendAs(CLERKS[0], 'PUT', 'users', { ...before, profile: { alerts: { mail: false }, lang: 'fr' } });
    expect(stored.status).toBe(200);
    await expect.poll(() => eventsReceived(jonas)).toBeGreaterThan(eventsBefore);
    // Not rebuilt while its save is out: the same switch, still waiting, the item as it was.
    await expect(toggle.getAttribute('disabled')).resolves.toBe('');
    await expect(recordOf(elsa)).resolves.toEqual(before);

    await held?.continue();
    const notice = jonas.locator('ons-alert-dialog').last();
    await notice.waitFor({ state: 'visible' });
    await expect(notice.locator('.alert-dialog-title').innerText()).resolves.toBe('Changed meanwhile');
    await notice.locator('ons-alert-dialog-button').click();
    await notice.waitFor({ state: 'detached' });
    const now = jonas.locator('#userslist ons-list-item', { hasText: 'elsa' });
    await expect(recordOf(now)).resolves.toMatchObject({
      profile: { lang: 'fr' }, perms: { zorb: false }, recordRevision: Number(before.recordRevision) + 1,
    });
    const rebuilt = now.locator('ons-switch[id$="perms_zorbswitch"]');
    await expect(rebuilt.getAttribute('data-switch')).resolves.toBe('false');
    await expect(rebuilt.evaluate((element) => (element as unknown as { checked: boolean }).checked)).resolves.toBe(false);
    const backend = suite.backend();
    const token = await sessionToken(backend, 'admin', backend.adminPassword);
    const users = await (await fetch(`${backend.url}api/users?token=${token}`)).json() as JsonRecord[];
    expect(users.find((user) => user.username === 'elsa')).toMatchObject({ perms: { zorb: false }, profile: { lang: 'fr' } });
  });
});
