/**
 * The shipped phone site in a phone-sized Chromium against the reference backend: the "New order" row picker from the
 * first tap to the stored order, list items that show every column, and switches whose state is what is stored.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { addRecordAs, sessionToken } from './backend-seeding';
import { type Backend, type RecordingPage, launchBrowser, newPage, startBackend, waitForConsoleLine } from './harness';

const PHONE_SCRIPT = path.join(ROOT, 'web/script.txt');
const PHONE_WIDTH = 390;
/** The customer the order is placed for: the characters that percent-encoding and address splitting care about. */
const PICKED_CUSTOMER = 'Grab & Go 50% = fine';
/**
 * An ordinary user, stored below with zorb set to false, for the save that the backend refuses.
 */
const CLERK = { username: 'clerk', password: 'clerk password' };
/** A user with a nested profile, for the switches on a three-step path. */
const DORA = { username: 'dora', perms: { zorb: true }, profile: { alerts: { mail: false, sms: true }, lang: 'en' } };

let browser: Browser;
let backend: Backend;
let page: RecordingPage | undefined;

/**
 * Reads records straight from the backend as the administrator, whoever is logged in on the page,
 * which makes it the independent side of a comparison. The token joins an existing query with "&"
 * and otherwise starts one with "?". The type parameter is the caller's claim and is not checked.
 */
async function readRecords<T>(address: string): Promise<T[]> {
  const token = await sessionToken(backend, 'admin', backend.adminPassword);
  const separator = address.includes('?') ? '&' : '?';
  const answer = await fetch(`${backend.url}${address}${separator}token=${token}`);
  return answer.json() as Promise<T[]>;
}

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: PHONE_SCRIPT });
  const admin = await sessionToken(backend, 'admin', backend.adminPassword);
  // Customers whose names hold "ab" in three letter cases; the demo customers hold it nowhere in their records.
  for (const name of ['Abel Quist', 'Mabel Ray', 'ABBA Trade', PICKED_CUSTOMER]) {
    // Each record is stored before the next one is sent, so the last name in the list is the
    // newest customer. The expected search order below is this list reversed.
    await addRecordAs(backend, admin, 'customers', { name, city: 'Bern' });
  }
  await addRecordAs(backend, admin, 'users', { ...CLERK, perms: { zorb: false } });
  await addRecordAs(backend, admin, 'users', DORA);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** Opens the site at phone width, with its script already stored, and logs in; resolves when the users are listed. */
async function logIn(username: string, password: string): Promise<RecordingPage> {
  const site = await newPage(browser, backend.url, {
    storage: { script: readFileSync(PHONE_SCRIPT, 'utf8') }, width: PHONE_WIDTH,
  });
  // Stored before the login steps, so the page is closed after the test even if one of them fails.
  page = site;
  await site.setViewportSize({ width: PHONE_WIDTH, height: 844 });
  await site.fill('#userin input', username);
  await site.fill('#passwordin input', password);
  await site.click('#loginbtn');
  await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
  return site;
}

/**
 * Taps a tab and returns a locator for its items once the first is visible, so the list must not
 * be empty. The tab is found through an attribute selector because a name such as "New order" has
 * a space, which a plain "#" selector could not hold.
 */
async function showTab(site: RecordingPage, name: string, listId: string): Promise<Locator> {
  await site.click(`ons-tab[id="tab_${name}"]`);
  const items = site.locator(`#${listId} > ons-list > ons-list-item`);
  await items.first().waitFor({ state: 'visible', timeout: 10_000 });
  return items;
}

/**
 * Each item carries its whole record as JSON in an attribute, so tests can compare complete
 * records and not just the columns drawn. An item without the attribute gives null.
 */
const recordsOf = (items: Locator): Promise<Array<Record<string, unknown>>> =>
  items.evaluateAll((elements) => elements.map((element) => JSON.parse(element.getAttribute('data-object') ?? 'null')));

/**
 * The active index comes from a method of the carousel element itself, which the DOM types do not
 * know, hence the cast.
 */
const activeSlide = (site: RecordingPage): Promise<number> =>
  site.locator('#rowpicker').evaluate((carousel) => (carousel as unknown as { getActiveIndex(): number }).getActiveIndex());

/** The items of one slide of the row picker, once its reply has filled it. */
async function slideItems(site: RecordingPage, slide: number): Promise<Locator> {
  // The locator is evaluated anew on each use, so it follows the list as a search narrows it. An
  // empty collection would let the poll below run out.
  const items = site.locator('#rowpicker ons-carousel-item').nth(slide).locator('ons-list > ons-list-item');
  await expect.poll(() => items.count()).toBeGreaterThan(0);
  return items;
}

/** Dismisses the framework's alert, after checking its title and text. */
async function dismissNotice(site: RecordingPage, title: string, message: string): Promise<void> {
  // The last dialog in the page is taken as the current one. Waiting until it is detached keeps it
  // from covering the next tap and from being matched again by the next call.
  const notice = site.locator('ons-alert-dialog').last();
  await notice.waitFor({ state: 'visible' });
  await expect(notice.locator('.alert-dialog-title').innerText()).resolves.toBe(title);
  await expect(notice.locator('.alert-dialog-content').innerText()).resolves.toBe(message);
  await notice.locator('ons-alert-dialog-button').click();
  await notice.waitFor({ state: 'detached' });
}

describe('the "New order" row picker', () => {
  test('picks a customer, a product and a quantity, posts the order and shows the orders list', async () => {
    const site = await logIn('admin', backend.adminPassword);
    const sent: Array<{ method: string; url: string }> = [];
    // Addresses are decoded here so that they can be compared with plain text. Listening starts
    // before the picker opens, since its lists are fetched at that moment.
    site.on('request', (request) => sent.push({ method: request.method(), url: decodeURIComponent(request.url()) }));
    const rows = await showTab(site, 'New order', 'new_orderlist');
    await rows.first().click();

    // One slide per panel, each list filled from its own reply, newest first.
    await expect.poll(() => site.locator('#rowpicker ons-carousel-item').count()).toBe(3);
    // The picker takes the place of the page in the panel instead of lying on top of it.
    await expect(site.locator('#mainpanel > *').count()).resolves.toBe(1);
    await expect(site.locator('#rowpicker ons-list-header').allTextContents()).resolves
      .toEqual(['Customer', 'Product', 'Quantity']);
    // Two things are checked per slide: its items equal the backend's records in the same order,
    // and the page itself asked for exactly that address.
    for (const [slide, collection] of [[0, 'customers'], [1, 'products'], [2, 'quantities']] as const) {
      const items = await slideItems(site, slide);
      expect(await recordsOf(items)).toEqual(await readRecords(`api/${collection}?order=desc`));
      expect(sent.some((request) => request.method === 'GET'
        && request.url === `${backend.url}api/${collection}?order=desc`)).toBe(true);
    }

    // The search keeps the records whose text holds "ab" in any letter case; an emptied box shows all again.
    const customers = await slideItems(site, 0);
    const all = await customers.count();
    const search = site.locator('#rowpicker ons-carousel-item').first().locator('ons-search-input input');
    await search.fill('ab');
    // Four match, not three, because "Grab" in the picked customer's name holds "ab" too.
    await expect.poll(() => customers.count()).toBe(4);
    const names = (await recordsOf(customers)).map((record) => record.name);
    expect(names).toEqual([PICKED_CUSTOMER, 'ABBA Trade', 'Mabel Ray', 'Abel Quist']);
    await search.fill('');
    await expect.poll(() => customers.count()).toBe(all);
    // The count alone would also be right if some items came back twice and others not at all, so
    // the ids must differ as well.
    expect(new Set((await recordsOf(customers)).map((record) => record.id)).size).toBe(all);

    await search.fill('ab');
    await customers.filter({ hasText: PICKED_CUSTOMER }).click();
    // The page prints what it has collected so far after a pick. At this point that is the
    // customer and a date without a time zone.
    const afterCustomer = await waitForConsoleLine(site, (line) => line.startsWith('{"customer":'));
    expect(JSON.parse(afterCustomer)).toEqual({ customer: PICKED_CUSTOMER,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });
    await expect.poll(() => activeSlide(site)).toBe(1);

    const products = await slideItems(site, 1);
    await products.filter({ hasText: 'Whiteboard' }).click();
    await expect.poll(() => activeSlide(site)).toBe(2);
    const quantities = await slideItems(site, 2);
    // Set up before the last tap, which is what sends the order.
    const posted = site.waitForResponse((response) => response.request().method() === 'POST'
      && response.url().includes('api/orders'));
    // The anchors demand the whole text, so quantities such as 12 or 20 cannot match.
    await quantities.filter({ hasText: /^2$/ }).click();

    // The go clause posts every collected value, one member per label, as the transport sends payloads.
    const response = await posted;
    expect(response.status()).toBe(200);
    // The payload travels in the query of the address. An unencoded "&" in the customer's name
    // would end the parameter early, so reading it back whole shows that it was encoded.
    const address = new URL(response.url());
    expect(`${address.origin}${address.pathname}`).toBe(`${backend.url}api/orders`);
    expect(address.searchParams.get('action')).toBe('add');
    expect(response.request().headers()['content-type']).toBe('text/plain');
    const order = JSON.parse(address.searchParams.get('payload') ?? '{}') as Record<string, unknown>;
    // The product and the quantity are sent as text. The date must equal the one printed after the
    // first pick, so it is fixed once and not renewed when the order is posted.
    expect(order).toEqual({ customer: PICKED_CUSTOMER, date: JSON.parse(afterCustomer).date, product: '6', qty: '2' });

    // The target page shows, with the new order first; the backend holds it.
    const orders = site.locator('#orderslist > ons-list > ons-list-item');
    await orders.first().waitFor({ state: 'visible' });
    await expect(site.locator('#rowpicker').count()).resolves.toBe(0);
    await expect(site.locator('ons-tab[active]').getAttribute('id')).resolves.toBe('tab_Orders');
    const [stored] = await readRecords<Record<string, unknown>>('api/orders?order=desc&limit=1');
    // The stored record may hold further members that the backend adds, so only the posted ones
    // are compared. The list item, in contrast, must carry the stored record in full.
    expect(stored).toMatchObject(order);
    expect(await recordsOf(orders.first())).toEqual([stored]);
    await expect(orders.first().locator('.left').textContent()).resolves.toBe(PICKED_CUSTOMER);
    // The order holds the product as "6", and the list shows the name that belongs to it.
    await expect(orders.first().locator('.center').textContent()).resolves.toBe('Whiteboard');
    expect(site.scriptErrors).toEqual([]);
  });

  test('each slide scrolls on its own: a pick at the foot of a long list shows the next slide from its top', async () => {
    const site = await logIn('admin', backend.adminPassword);
    const rows = await showTab(site, 'New order', 'new_orderlist');
    await rows.first().click();
    const customers = await slideItems(site, 0);
    const last = customers.last();
    await last.scrollIntoViewIfNeeded();
    // A scroll offset on the slide itself shows that the slide moved and not the page around it.
    // Without any offset the check of the next slide's position would prove nothing.
    await expect(site.locator('#rowpicker ons-carousel-item').first().evaluate((slide) => slide.scrollTop)).resolves
      .toBeGreaterThan(0);
    await last.click();
    await expect.poll(() => activeSlide(site)).toBe(1);
    await slideItems(site, 1);
    const header = site.locator('#rowpicker ons-carousel-item').nth(1).locator('ons-list-header');
    const toolbar = await site.locator('ons-toolbar').first().boundingBox();
    // The second slide's header must sit directly under the toolbar, at the toolbar's top plus its
    // height. Polling allows for the slide still moving into place.
    await expect.poll(async () => (await header.boundingBox())?.y).toBe((toolbar?.y ?? 0) + (toolbar?.height ?? 0));
  });

  test('the tab of the picked page shows its list again in place of the picker', async () => {
    const site = await logIn('admin', backend.adminPassword);
    const rows = await showTab(site, 'New order', 'new_orderlist');
    await rows.first().click();
    // The picker has to be there before the tab is tapped again, or its absence afterwards would
    // say nothing.
    await site.locator('#rowpicker').waitFor();
    await showTab(site, 'New order', 'new_orderlist');
    await expect(site.locator('#rowpicker').count()).resolves.toBe(0);
    await expect(site.locator('#mainpanel > *').count()).resolves.toBe(1);
  });
});

describe('list items', () => {
  test('an order shows all six columns, the last three when tapped, and a page without panels starts no carousel', async () => {
    const site = await logIn('admin', backend.adminPassword);
    const orders = await showTab(site, 'Orders', 'orderslist');
    // A demo order, which has a value in every column (an order placed on the phone has no total or status).
    const index = (await recordsOf(orders)).findIndex((order) => order.total !== undefined && order.status !== undefined);
    const first = orders.nth(index);
    const [record] = await recordsOf(first);
    const extra = first.locator('.list-item__expandable-content');
    await expect(extra.isVisible()).resolves.toBe(false);
    await first.locator('.center').click();
    // The part opens gradually, so its height is polled until it exceeds 40 pixels.
    await expect.poll(() => extra.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(40);
    await expect(site.locator('#rowpicker').count()).resolves.toBe(0);
    await expect(site.locator('ons-carousel').count()).resolves.toBe(0);
    const products = await readRecords<{ id: number; name: string }>('api/products');
    // Takes the elements with an id in document order, which is why the product comes before the
    // customer in the expected list.
    const texts = await first.locator('[id]').evaluateAll((regions) => regions.map((region) => region.textContent));
    // The stored date is cut by position: day, month and year are swapped around and joined with
    // dots, then hours and minutes follow without the seconds. The total gets two decimals, so
    // 12.5 reads 12.50.
    const date = String(record?.date);
    expect(texts).toEqual([
      // The framework puts the center part first in the page; it is drawn second.
      products.find((product) => product.id === record?.product)?.name,
      record?.customer,
      String(record?.qty),
      `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)} ${date.slice(11, 16)}`,
      Number(record?.total).toFixed(2),
      record?.status,
    ]);
    for (const region of await first.locator('[id]').all()) await expect(region.isVisible()).resolves.toBe(true);
  });
});

describe('switches', () => {
  // A switch's id ends in the member path, joined with underscores, and the word "switch".
  // Matching the end leaves the first part, which may differ from item to item, open.
  const switchOf = (item: Locator, path: string): Locator => item.locator(`ons-switch[id$="${path}switch"]`);
  // Reads the live property of the element. The data-switch attribute is checked separately, as
  // the two could disagree.
  const isOn = (toggle: Locator): Promise<boolean> =>
    toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);

  // Holds the tap back until the page has printed the line that names this very switch, so it must
  // be called with a switch that has an id.
  async function tapWhenBound(site: RecordingPage, toggle: Locator): Promise<void> {
    const id = await toggle.getAttribute('id') ?? '';
    await waitForConsoleLine(site, (line) => line === `Unbound ${id}`);
    await toggle.click();
  }

  test('two switches of one item saved one after the other both stay saved when the page is built again', async () => {
    const site = await logIn('admin', backend.adminPassword);
    const dora = site.locator('#userslist ons-list-item', { hasText: 'dora' });
    // The record as the item holds it before any save, including what the backend added. Both
    // expected requests are built from it.
    const [before] = await recordsOf(dora);
    expect(before).toMatchObject(DORA);
    // Collects the bodies of all PUT requests from before the first tap, so an extra save would
    // show up in the comparison too.
    const puts: Array<Record<string, unknown>> = [];
    site.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    });

    await tapWhenBound(site, switchOf(dora, 'perms_zorb'));
    await dismissNotice(site, 'Save complete', 'Add/Edit is done!');
    // A path of three steps sets its member and keeps every other member on the way.
    await tapWhenBound(site, switchOf(dora, 'profile_alerts_mail'));
    await dismissNotice(site, 'Save complete', 'Add/Edit is done!');
    // Each save answers the record at its next revision, which the item keeps for the next save.
    const saved = {
      ...before, perms: { zorb: false }, profile: { alerts: { mail: true, sms: true }, lang: 'en' }, recordRevision: 3,
    };
    // Each save sends the whole record. The second one must therefore already contain zorb as
    // false and carry revision 2; built from the old record, it would bring back the first
    // switch's former value.
    expect(puts).toEqual([{ ...before, perms: { zorb: false } }, { ...saved, recordRevision: 2 }]);
    await expect(recordsOf(dora)).resolves.toEqual([saved]);

    // Going to another tab and back builds the users page again, so the states read next come from
    // fetched records and not from the taps.
    await showTab(site, 'Orders', 'orderslist');
    await showTab(site, 'Users', 'userslist');
    const rebuilt = site.locator('#userslist ons-list-item', { hasText: 'dora' });
    await expect(switchOf(rebuilt, 'perms_zorb').getAttribute('data-switch')).resolves.toBe('false');
    await expect(switchOf(rebuilt, 'profile_alerts_mail').getAttribute('data-switch')).resolves.toBe('true');
    await expect(isOn(switchOf(rebuilt, 'perms_zorb'))).resolves.toBe(false);
    await expect(isOn(switchOf(rebuilt, 'profile_alerts_mail'))).resolves.toBe(true);
    const users = await readRecords<Record<string, unknown>>('api/users');
    // The backend's copy must equal the item's record exactly, with revision 3 after two saves.
    expect(users.find((user) => user.username === 'dora')).toEqual(saved);
  });

  test('a save the backend refuses shows the phone notice and puts the switch back', async () => {
    const site = await logIn(CLERK.username, CLERK.password);
    const bruno = site.locator('#userslist ons-list-item', { hasText: 'bruno' });
    const toggle = switchOf(bruno, 'perms_zorb');
    await expect(toggle.getAttribute('data-switch')).resolves.toBe('false');
    // The answer is awaited from before the tap, so a quick refusal is not missed.
    const refused = site.waitForResponse((response) => response.request().method() === 'PUT');
    await tapWhenBound(site, toggle);
    // Only administrators may change users.
    expect((await refused).status()).toBe(403);
    await dismissNotice(site, 'Save error', 'Problem saving!');
    // The tap had turned the switch on, so after the refusal both the live state and the attribute
    // must say off. The disabled attribute must be gone as well, or the user could not try again.
    await expect(isOn(toggle)).resolves.toBe(false);
    await expect(toggle.getAttribute('data-switch')).resolves.toBe('false');
    await expect(toggle.getAttribute('disabled')).resolves.toBeNull();
    // Read with the administrator's session, so the check does not depend on what the clerk's page
    // shows.
    const users = await readRecords<Record<string, unknown>>('api/users');
    expect(users.find((user) => user.username === 'bruno')).toMatchObject({ perms: { zorb: false } });
  });
});
