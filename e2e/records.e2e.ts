/**
 * Record editing in Chromium against the reference backend with the desktop example: adding, editing and deleting
 * customers through the record windows, the line items of an order in the entry windows, and a failed save.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForConsoleLine,
} from './harness';

const DESKTOP_SCRIPT = path.join(ROOT, 'examples/desktop.txt');

let browser: Browser;
/**
 * Browser and backend are started once and shared, so records saved by one test are still there
 * for the next. Pages are not shared: a test gets a new one through openPage.
 */
let backend: Backend;
let page: RecordingPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startBackend({ scriptFile: DESKTOP_SCRIPT });
});

afterAll(async () => {
  // If beforeAll fails part-way, either variable may still be unset. The optional calls let the
  // teardown run without hiding the original failure behind a TypeError.
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  // Closing the context, not just the page, also drops the storage that held the script. Clearing
  // the variable afterwards keeps a later openPage from closing the same context again.
  await page?.context().close();
  page = undefined;
});

type Site = RecordingPage;
type JsonRecord = Record<string, unknown>;

/** Opens the desktop example with its script stored, logs in as the administrator and shows the named page. */
async function openPage(name: 'Customers' | 'Orders'): Promise<Site> {
  // A test may call this twice to start the site afresh, as the first customer test does. The
  // earlier context is closed here because afterEach knows just the latest page.
  await page?.context().close();
  const site = await newPage(browser, backend.url, { storage: { script: readFileSync(DESKTOP_SCRIPT, 'utf8') } });
  // Stored before the login steps, so that afterEach closes the page even when one of the waits
  // below times out.
  page = site;
  await site.fill('#userin', 'admin');
  await site.fill('#passwordin', backend.adminPassword);
  await site.click('a[href="#log_inbtn"]');
  await site.waitForSelector('#mainpanel');
  // The frame loads its first page, Orders, a second after it is built; wait for it before moving on.
  await site.waitForSelector('#ordersdatatablebodytr > tr');
  // The dropdown options arrive after the login; the forms show them.
  await waitForConsoleLine(site, (line) => line.startsWith('Dropdown loaded: ') && line.includes('Gold'));
  // Gold is an option of the customers' tier dropdown and Desk lamp one of the products, so the
  // two waits cover both option lists. Without them a form could open before its options are
  // there.
  await waitForConsoleLine(site, (line) => line.startsWith('Dropdown loaded: ') && line.includes('Desk lamp'));
  // Orders needs no click, being the page the frame loads first.
  if (name === 'Customers') {
    await site.click('.sidebar a[href="#Customers"]');
    await site.waitForSelector('#customersdatatablebodytr > tr');
  }
  return site;
}

/**
 * The result is a locator, looked up anew at each use, so it follows the table through paging,
 * sorting and searching. It yields just the rows drawn on the current table page, not the whole
 * data set.
 */
function rows(site: Site, pageId: string): Locator {
  return site.locator(`#${pageId}datatablebodytr > tr`);
}

function info(site: Site, pageId: string): Promise<string | null> {
  return site.locator(`#${pageId} .dt-info`).textContent();
}

async function waitShown(site: Site, windowId: string): Promise<void> {
  // The show class alone is not enough: it can be present while the fade is still running, hence
  // the opacity check that follows.
  await site.locator(`#${windowId}.show`).waitFor({ state: 'visible' });
  // The window fades in; clicks go to it once it stands still.
  await expect.poll(() => site.locator(`#${windowId}`).evaluate((element) => getComputedStyle(element).opacity))
    .toBe('1');
}

async function waitHidden(site: Site, windowId: string): Promise<void> {
  // The hidden state is also met by an element that is not in the document, so this passes whether
  // the window is concealed or removed.
  await site.locator(`#${windowId}`).waitFor({ state: 'hidden' });
}

/** Closes a result window by its Close button and waits until it is gone. */
async function closeResult(site: Site, windowId: string): Promise<void> {
  await waitShown(site, windowId);
  await site.click(`#${windowId} button[data-dismiss="modal"]:has-text("Close")`);
  await waitHidden(site, windowId);
}

/** Chooses an option of a dropdown field through its select picker. */
async function choose(form: Locator, selectId: string, label: string): Promise<void> {
  // The select is wrapped by its picker, so the wrapper is found through the select it contains.
  // Searching inside the given form matters, since ids such as dropdownproduct occur in more than
  // one window.
  const picker = form.locator(`.bootstrap-select:has(select#${selectId})`);
  await picker.locator('button.dropdown-toggle').click();
  // The anchors demand the full option text, so a label that is part of a longer one cannot match
  // both. The label goes into the pattern unescaped and must therefore contain no regular
  // expression characters.
  await picker.locator('.dropdown-menu li a', { hasText: new RegExp(`^${label}$`) }).click();
}

function pickerTitle(form: Locator, selectId: string): Promise<string | null> {
  return form.locator(`.bootstrap-select:has(select#${selectId}) .filter-option-inner-inner`).textContent();
}

/** The body of the next request of this method to the address part, once the site sends it. */
function nextRequest(site: Site, method: string, part: string): Promise<Request> {
  // Call this before the click that triggers the request and await the promise afterwards. A
  // request sent before the call is not seen, and the wait would time out.
  return site.waitForRequest((request) => request.method() === method && request.url().includes(part));
}

function bodyOf(request: Request): JsonRecord {
  // A request without a body is read as an empty record, so the comparison in the test fails with
  // a readable difference instead of a parse error.
  return JSON.parse(request.postData() ?? '{}') as JsonRecord;
}

async function backendRecords(site: Site, collection: string): Promise<JsonRecord[]> {
  // The fetch runs inside the page, so the relative address resolves against the site. The answer
  // comes from the backend itself, independent of what the table shows.
  return site.evaluate(async (name) => (await fetch(`api/${name}`)).json() as Promise<JsonRecord[]>, collection);
}

/**
 * The first three customer tests find their row by this name. It must stay unique among the
 * customers, and it must sort after the other names for the sorting check to hold.
 */
const NEW_CUSTOMER = { name: 'Zoe Quill', city: 'Bergen', email: 'zoe.quill@example.com', phone: '+47 5555 0101' };

// These tests build on each other and must run in order. The customer count goes from 20 to 21
// with the add, stays at 21 through the edit, returns to 20 with the delete, and ends at 21 after
// the retried save.
describe('customers', () => {
  test('a customer added in the add window joins the table with working links and stays there', async () => {
    const site = await openPage('Customers');
    await expect(info(site, 'customers')).resolves.toBe('Showing 1 to 10 of 20 entries');
    await site.click('#addobjectbtn');
    await waitShown(site, 'addobjectwindow');
    const form = site.locator('#addobjectwindow');
    await expect(form.locator('#addbody label').allTextContents()).resolves
      .toEqual(expect.arrayContaining(['Name*', 'City', 'Phone', 'Tier', 'VIP']));
    await expect(form.locator('.form-category').textContent()).resolves.toBe('* Required fields');
    await form.locator('#editname').fill(NEW_CUSTOMER.name);
    await form.locator('#editcity').fill(NEW_CUSTOMER.city);
    await form.locator('#editemail').fill(NEW_CUSTOMER.email);
    await form.locator('#editcontact_phone').fill(NEW_CUSTOMER.phone);
    // The click goes to the label, which toggles the checkbox tied to it by its for attribute.
    await form.locator('label[for="editvip"]').click();
    // Nothing is chosen in a new record's dropdown until the user picks an option: its title says so.
    await expect(pickerTitle(form, 'dropdowntier')).resolves.toBe('none');
    await choose(form, 'dropdowntier', 'Gold');
    await expect(pickerTitle(form, 'dropdowntier')).resolves.toBe('Gold');
    // The wait is set up before the click so that a fast request cannot slip past.
    const sent = nextRequest(site, 'POST', 'api/customers');
    await form.locator('a[href="#saveadd"]').click();
    const request = await sent;
    expect(request.headers()['content-type']).toBe('application/json');
    // An exact comparison: an extra field such as an id would fail it. The input editcontact_phone
    // ends up nested as contact.phone, and the option Gold is sent as its value 3, not as its
    // label.
    expect(bodyOf(request)).toEqual({
      name: NEW_CUSTOMER.name, city: NEW_CUSTOMER.city, email: NEW_CUSTOMER.email,
      contact: { phone: NEW_CUSTOMER.phone }, tier: 3, vip: true,
    });
    await closeResult(site, 'savecomplete');

    // The widget counts the new row and shows the page that holds it: the last.
    await expect.poll(() => info(site, 'customers')).toBe('Showing 21 to 21 of 21 entries');
    // With ten rows to a page, 21 entries leave the last page with the new row alone. The locator
    // is resolved at each use, so it keeps finding the customer after the table is redrawn.
    const added = rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name });
    await expect(added.locator('td').allTextContents()).resolves
      .toEqual(['', NEW_CUSTOMER.name, NEW_CUSTOMER.city, NEW_CUSTOMER.email, NEW_CUSTOMER.phone, 'Gold', '']);
    const edit = added.locator('a[href="#editobject"]');
    // The edit link's id is the prefix shared by the row's other elements: the VIP checkbox, the
    // delete link and, in the next test, the single cells are found by it.
    const prefix = await edit.getAttribute('id') ?? '';
    expect(prefix).toMatch(/^[0-9A-F]{32}$/);
    const stored = JSON.parse(await edit.getAttribute('data-object') ?? '{}') as JsonRecord;
    expect(stored).toMatchObject({ id: expect.any(Number), name: NEW_CUSTOMER.name, tier: 3 });
    await expect(added.locator(`input[id="${prefix}vipcheck"]`).isChecked()).resolves.toBe(true);
    await expect(added.locator(`a[href="#editdeleteobject"][id="${prefix}delete"]`).count()).resolves.toBe(1);

    // Paging away and back, sorting and searching keep it.
    await site.click('#customers .dt-paging a[data-dt-idx="first"]');
    // The first page holds ten other customers, so a count of zero proves that the paging really
    // happened before the return to the last page is checked.
    await expect.poll(() => rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name }).count()).toBe(0);
    await site.click('#customers .dt-paging a[data-dt-idx="last"]');
    await expect.poll(() => added.count()).toBe(1);
    const nameHeader = site.locator('#customers .dt-scroll-head th', { hasText: /^Name$/ });
    // The first click sorts ascending, the second descending. Zoe Quill then leads the table, and
    // her name is read from the second cell because the first one has no text.
    await nameHeader.click();
    await nameHeader.click();
    await expect.poll(() => rows(site, 'customers').first().locator('td').nth(1).textContent())
      .toBe(NEW_CUSTOMER.name);
    await site.locator('#customers .dt-search input').fill('Bergen');
    await expect.poll(() => info(site, 'customers')).toBe('Showing 1 to 1 of 1 entry (filtered from 21 total entries)');
    // Clearing the search leaves the descending sort in place, so the row is still on the first
    // page when its edit link is clicked below.
    await site.locator('#customers .dt-search input').fill('');

    // The edit link of the new row opens its record.
    await added.locator('a[href="#editobject"]').click();
    await waitShown(site, 'editobjectwindow');
    await expect(site.locator('#editobjectwindow #editname').inputValue()).resolves.toBe(NEW_CUSTOMER.name);
    await site.click('#editobjectwindow button[data-dismiss="modal"]:has-text("Close")');
    await waitHidden(site, 'editobjectwindow');

    // Starting the site again lists it from the backend, newest first.
    expect(site.scriptErrors).toEqual([]);
    // A fresh context carries nothing over from the old page, so finding the customer here shows
    // that the backend stored it. The row comes first because no sort has been clicked on this
    // page.
    const again = await openPage('Customers');
    await expect(rows(again, 'customers').first().locator('td').nth(1).textContent()).resolves.toBe(NEW_CUSTOMER.name);
  });

  test('editing a customer shows its record, sends the whole record and changes the cells in place', async () => {
    const site = await openPage('Customers');
    // This row is the one left by the previous test. It is on the first page because new records
    // are listed first.
    const row = rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name });
    const prefix = await row.locator('a[href="#editobject"]').getAttribute('id') ?? '';
    // The edit link carries the full record as JSON in data-object. It is read before the edit to
    // serve as the base for the expected request.
    const before = JSON.parse(await row.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as
      JsonRecord;
    await row.locator('a[href="#editobject"]').click();
    await waitShown(site, 'editobjectwindow');
    const form = site.locator('#editobjectwindow');
    await expect(form.locator('#editcity').inputValue()).resolves.toBe(NEW_CUSTOMER.city);
    await expect(form.locator('#editcontact_phone').inputValue()).resolves.toBe(NEW_CUSTOMER.phone);
    await expect(form.locator('#editvip').isChecked()).resolves.toBe(true);
    await expect(pickerTitle(form, 'dropdowntier')).resolves.toBe('Gold');
    await form.locator('#editcity').fill('Tromso');
    await form.locator('label[for="editvip"]').click();
    await choose(form, 'dropdowntier', 'Silver');
    const sent = nextRequest(site, 'PUT', 'api/customers');
    await form.locator('a[href="#saveedit"]').click();
    // The PUT must carry the untouched fields, id included, along with the three changes: city
    // from Bergen to Tromso, vip from true to false, and tier from 3 (Gold) to 2 (Silver).
    expect(bodyOf(await sent)).toEqual({ ...before, city: 'Tromso', vip: false, tier: 2 });
    await closeResult(site, 'savecomplete');
    // The same row, with its new texts; the widget searches them.
    const cells = rows(site, 'customers').filter({ has: site.locator(`a[id="${prefix}"]`) });
    // The row is found again by the edit link's id and not by its text, which shows that the
    // existing row was changed instead of being replaced by one with a new prefix.
    await expect.poll(() => cells.locator(`td[id="${prefix}city"]`).textContent()).toBe('Tromso');
    await expect(cells.locator(`td[id="${prefix}tier"]`).textContent()).resolves.toBe('Silver');
    await expect(cells.locator(`input[id="${prefix}vipcheck"]`).isChecked()).resolves.toBe(false);
    expect(site.consoleLines).toContain('Column city format String');
    expect(site.consoleLines.some((line) => line.startsWith('Map(') && line.includes('city -> Tromso'))).toBe(true);
    // The link's stored record has to follow the edit as well, because a later edit starts from
    // it. The same id shows that it is still the same customer.
    const updated = JSON.parse(await cells.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as
      JsonRecord;
    expect(updated).toMatchObject({ id: before.id, city: 'Tromso', tier: 2, vip: false });
    // Searching for the new city shows that the table's own data was updated, not just the visible
    // cell text.
    await site.locator('#customers .dt-search input').fill('Tromso');
    await expect.poll(() => info(site, 'customers')).toMatch(/^Showing 1 to 1 of 1 entry /);
  });

  test('deleting a customer removes the row and the record, without asking; the Undo notice ends by itself', async () => {
    const site = await openPage('Customers');
    await expect(info(site, 'customers')).resolves.toBe('Showing 1 to 10 of 21 entries');
    const row = rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name });
    const sent = nextRequest(site, 'DELETE', 'api/customers');
    await row.locator('a[href="#editdeleteobject"]').click();
    // The deleted record is sent as it stands after the previous test's edit, hence Tromso and not
    // Bergen.
    expect(bodyOf(await sent)).toMatchObject({ name: NEW_CUSTOMER.name, city: 'Tromso' });
    // The row is out of sight at once; the notice offers Undo for about ten seconds, then the row leaves the table.
    await expect(row.isVisible()).resolves.toBe(false);
    const notice = site.locator('#undonotice[role="status"]');
    // The notice's text and its Undo control are joined in textContent without a space, which is
    // why the expected string runs them together.
    await expect.poll(() => notice.textContent()).toBe(`Deleted ${NEW_CUSTOMER.name}Undo`);
    // The timeout is about twice the notice's life of ten seconds, leaving room for a slow run.
    await notice.waitFor({ state: 'hidden', timeout: 20_000 });
    await expect.poll(() => info(site, 'customers')).toBe('Showing 1 to 10 of 20 entries');
    await expect(rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name }).count()).resolves.toBe(0);
    // A page turn does not bring it back.
    await site.click('#customers .dt-paging a[data-dt-idx="next"]');
    await site.click('#customers .dt-paging a[data-dt-idx="previous"]');
    await expect.poll(() => rows(site, 'customers').count()).toBe(10);
    await expect(rows(site, 'customers').filter({ hasText: NEW_CUSTOMER.name }).count()).resolves.toBe(0);
    // The row's absence from the table says nothing about storage, so the backend's list is read
    // as well.
    const customers = await backendRecords(site, 'customers');
    expect(customers.map((customer) => customer.name)).not.toContain(NEW_CUSTOMER.name);
  });

  test('a save the backend refuses changes nothing, and the typed form comes back', async () => {
    const site = await openPage('Customers');
    // Just the POST is answered with the error; other requests to the address go on to the
    // backend. The route is set after the page has loaded its list.
    await site.route('**/api/customers*', (route) => (route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' })
      : route.continue()));
    await site.click('#addobjectbtn');
    await waitShown(site, 'addobjectwindow');
    const form = site.locator('#addobjectwindow');
    await form.locator('#editname').fill('Refused Customer');
    await form.locator('#editcity').fill('Nowhere');
    await form.locator('a[href="#saveadd"]').click();
    await waitShown(site, 'saveerror');
    // The window's own text, then the backend's reason.
    await expect(site.locator('#saveerror .modal-body p').allTextContents()).resolves
      .toEqual(['Problem saving!', 'disk full']);
    await waitForConsoleLine(site, (line) => line.startsWith('Save error: POST api/customers') && line.includes('500'));
    // Still the first page and 20 entries: a row added in spite of the error would have raised the
    // count and moved the table to its last page.
    await expect(info(site, 'customers')).resolves.toBe('Showing 1 to 10 of 20 entries');
    await closeResult(site, 'saveerror');
    // Closing the error brings the add window back with what was typed.
    await waitShown(site, 'addobjectwindow');
    await expect(form.locator('#editname').inputValue()).resolves.toBe('Refused Customer');
    await expect(form.locator('#editcity').inputValue()).resolves.toBe('Nowhere');
    // With the route gone the same form can be saved again, and this second POST reaches the
    // backend.
    await site.unroute('**/api/customers*');
    const sent = nextRequest(site, 'POST', 'api/customers');
    await form.locator('a[href="#saveadd"]').click();
    // The tier was left at "none", so the record has none.
    const body = bodyOf(await sent);
    expect(body).toMatchObject({ name: 'Refused Customer', city: 'Nowhere' });
    expect(body).not.toHaveProperty('tier');
    await closeResult(site, 'savecomplete');
    await expect.poll(() => info(site, 'customers')).toBe('Showing 21 to 21 of 21 entries');
  });
});

/** The texts of the entry rows of the record window's form. */
function entryTexts(form: Locator): Promise<string[][]> {
  // One inner list per entry, such as Whiteboard, 2, 45. Cells without the text-left class are
  // left out.
  return form.locator('#getmultitable > tr').evaluateAll((entryRows) => entryRows.map((entryRow) =>
    Array.from(entryRow.querySelectorAll('td.text-left'), (cell) => cell.textContent ?? '')));
}

/**
 * This fills the entry form but does not save it; the caller clicks the save link. The window id
 * keeps the fields apart from those with the same ids in the record window.
 */
async function fillEntry(site: Site, windowId: string, product: string, qty: string, price: string): Promise<void> {
  await waitShown(site, windowId);
  const entry = site.locator(`#${windowId}`);
  await choose(entry, 'dropdownproduct', product);
  await entry.locator('#editqty').fill(qty);
  await entry.locator('#editprice').fill(price);
}

describe('required fields', () => {
  test('a customer without its required name is not sent; the field says so and the window stays', async () => {
    const site = await openPage('Customers');
    // POSTs to any address are collected, beginning after the login, so the list starts empty and
    // the login's own requests do not count.
    const posts: string[] = [];
    site.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request.url());
    });
    await site.click('#addobjectbtn');
    await waitShown(site, 'addobjectwindow');
    const form = site.locator('#addobjectwindow');
    await form.locator('#editcity').fill('Nameless');
    await form.locator('a[href="#saveadd"]').click();
    await waitForConsoleLine(site, (line) => line === 'Not saved: "Name" needs a value');
    // The message is read from the input's validity state, the text the browser would show for the
    // field, and not from an element in the page.
    await expect(form.locator('#editname').evaluate((input) => (input as HTMLInputElement).validationMessage))
      .resolves.toBe('Name needs a value');
    await expect(form.locator('#editname').evaluate((input) => input === document.activeElement))
      .resolves.toBe(true);
    // An empty list proves something only once the page has had a chance to send, so the check
    // waits first.
    await settle(site);
    expect(posts).toEqual([]);
    expect(await site.locator('#addobjectwindow.show').count()).toBe(1);
    // Filling in the name must lift the earlier refusal: the same window, with its city still
    // typed, is now sent.
    await form.locator('#editname').fill('Named At Last');
    const sent = nextRequest(site, 'POST', 'api/customers');
    await form.locator('a[href="#saveadd"]').click();
    expect(bodyOf(await sent)).toMatchObject({ name: 'Named At Last', city: 'Nameless' });
    await closeResult(site, 'savecomplete');
  });
});

describe('orders and their line items', () => {
  test('entries are added, edited and removed in the entry windows, and Save sends them in order', async () => {
    const site = await openPage('Orders');
    const row = rows(site, 'orders').first();
    // The original record is kept to build the expected items and to compare the fields that this
    // test leaves alone.
    const before = JSON.parse(await row.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as
      { items: Array<{ product: number; qty: number; price: number }> } & JsonRecord;
    await row.locator('a[href="#editobject"]').click();
    await waitShown(site, 'editobjectwindow');
    const form = site.locator('#editobjectwindow');
    const productName = await pickerTitle(form, 'dropdownproduct');
    expect(productName).not.toBe('');
    await expect(form.locator('#getmultitable > tr').count()).resolves.toBe(before.items.length);

    // A new entry: the record window makes way for the entry window and comes back after its Save.
    await form.locator('#getmultiitems').click();
    await waitHidden(site, 'editobjectwindow');
    // Whiteboard is the option with value 6. Its quantity and price are typed text, so the entry
    // is expected further down as product 6, qty '2' and price '45'.
    await fillEntry(site, 'multiwindow', 'Whiteboard', '2', '45');
    await site.click('#multiwindow a[href="#savemultiadd"]');
    await waitHidden(site, 'multiwindow');
    await waitShown(site, 'editobjectwindow');
    await expect(entryTexts(form).then((texts) => texts.at(-1))).resolves.toEqual(['Whiteboard', '2', '45']);

    // Editing the first entry changes that one only.
    await form.locator('#getmultitable > tr').first().locator('a[href*="multiedit"]').click();
    await waitShown(site, 'multiwindowedit');
    await site.locator('#multiwindowedit #editqty').fill('9');
    await site.click('#multiwindowedit a[href="#savemultiedit"]');
    await waitShown(site, 'editobjectwindow');

    // An entry window closed by Escape brings the record window back as well.
    await form.locator('#getmultiitems').click();
    await waitShown(site, 'multiwindow');
    await site.keyboard.press('Escape');
    await waitShown(site, 'editobjectwindow');
    // So does the cross in its header, and a click beside it.
    await form.locator('#getmultitable > tr').first().locator('a[href*="multiedit"]').click();
    await waitShown(site, 'multiwindowedit');
    await site.click('#multiwindowedit .modal-header button.close');
    await waitShown(site, 'editobjectwindow');
    await form.locator('#getmultiitems').click();
    await waitShown(site, 'multiwindow');
    // The point near the left edge lies outside the dialog, so the click lands on the area around
    // it.
    await site.mouse.click(20, 450);
    await waitShown(site, 'editobjectwindow');

    // The entry form's text inputs give texts; the dropdown left untouched keeps the entry's product.
    const [firstItem] = before.items;
    // Saving the entry form turns its numbers into texts even where nothing was typed: a price of
    // 45 comes back as '45'. Entries that were not opened keep their numbers.
    const first = { ...firstItem, qty: '9', price: String(firstItem?.price) };
    let expected: unknown[] = [first, ...before.items.slice(1), { product: 6, qty: '2', price: '45' }];
    // An order with a single stored entry skips this, as index 1 would then be the new Whiteboard.
    // With stored entries A and B, the list A, B, Whiteboard becomes A, Whiteboard.
    if (before.items.length > 1) {
      // Removing the second entry leaves the others in order.
      await form.locator('#getmultitable > tr').nth(1).locator('a[href*="multidelete"]').click();
      expected = expected.filter((_, index) => index !== 1);
    }
    await expect.poll(() => form.locator('#getmultitable > tr').count()).toBe(expected.length);
    await form.locator('#edittotal').fill('12.5');
    const prefix = await row.locator('a[href="#editobject"]').getAttribute('id') ?? '';
    const sent = nextRequest(site, 'PUT', 'api/orders');
    await form.locator('a[href="#saveedit"]').click();
    const body = bodyOf(await sent);
    // An exact comparison of the list, so order and value types count as well as content.
    expect(body.items).toEqual(expected);
    // The total was a number under a "%.2f" column: the typed total is sent as a number too.
    expect(typeof before.total).toBe('number');
    expect(body).toMatchObject({ id: before.id, customer: before.customer, recordCreated: before.recordCreated,
      total: 12.5 });
    await closeResult(site, 'savecomplete');
    // The edited cell shows its new value in the column's format.
    await expect.poll(() => site.locator(`td[id="${prefix}total"]`).textContent()).toBe('12.50');
    // The backend's copy is compared with the same list, so the entries and the numeric total are
    // checked as stored and not just as sent.
    const stored = (await backendRecords(site, 'orders')).find((order) => order.id === before.id);
    expect(stored?.items).toEqual(expected);
    expect(stored?.total).toBe(12.5);
    expect(site.scriptErrors).toEqual([]);
  });

  test('an order added with entries sends them, and its cells show in their formats', async () => {
    const site = await openPage('Orders');
    await site.click('#addobjectbtn');
    await waitShown(site, 'addobjectwindow');
    const form = site.locator('#addobjectwindow');
    await form.locator('#editdate').fill('2026-03-04T10:20:30');
    await form.locator('#editcustomer').fill('Walk-in customer');
    // The order has a product dropdown of its own, separate from the one in its entries. The form
    // scope picks the right one, since both use the same id.
    await choose(form, 'dropdownproduct', 'Label printer');
    await form.locator('#editqty').fill('3');
    await form.locator('#edittotal').fill('359.85');
    await form.locator('#editstatus').fill('new');
    await form.locator('#getmultiitems').click();
    await fillEntry(site, 'multiwindow', 'Label printer', '3', '119.95');
    await site.click('#multiwindow a[href="#savemultiadd"]');
    await waitShown(site, 'addobjectwindow');
    await expect(entryTexts(form)).resolves.toEqual([['Label printer', '3', '119.95']]);
    // Entries of the add form are edited there too.
    await form.locator('#getmultitable a[href*="multiedit"]').click();
    await waitShown(site, 'multiwindowedit');
    // The trailing zero is deliberate: the price stays text, so '119.90' must arrive unshortened.
    await site.locator('#multiwindowedit #editprice').fill('119.90');
    await site.click('#multiwindowedit a[href="#savemultiedit"]');
    await waitShown(site, 'addobjectwindow');
    const sent = nextRequest(site, 'POST', 'api/orders');
    await form.locator('a[href="#saveadd"]').click();
    // In a new order the typed quantity and total are sent as texts, unlike the edited order
    // above, whose total was already a number. Label printer is sent as its value 7 in both the
    // order and its entry.
    expect(bodyOf(await sent)).toEqual({
      date: '2026-03-04T10:20:30', customer: 'Walk-in customer', product: 7, qty: '3', total: '359.85',
      status: 'new', items: [{ product: 7, qty: '3', price: '119.90' }],
    });
    await closeResult(site, 'savecomplete');
    const added = rows(site, 'orders').filter({ hasText: 'Walk-in customer' });
    // The table shows the date without its time and the product by its label, although the record
    // holds the full timestamp and the number 7. The line items appear in none of these cells.
    await expect.poll(() => added.locator('td').allTextContents())
      .toEqual(['', '03/04/2026', 'Walk-in customer', 'Label printer', '3', '359.85', 'new']);
    expect(site.scriptErrors).toEqual([]);
  });
});
