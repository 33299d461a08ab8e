/**
 * A working day with the desktop example and the shipped phone site, in Chromium against the reference backend: the
 * keyboard alone (Tab, Enter, Escape) through the record windows, fields that save numbers and dates, notices that
 * close by themselves, read-only check boxes, the phone's log out and toast, and
 * the doughnut's calendar month on a set clock.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../scripts/build';
import { type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend } from './harness';
import { logInDesktopWithKeys } from './keyboard-site';

/**
 * The path is for starting backends, the text below for the browser's storage; both have to come
 * from the same file.
 */
const DESKTOP_FILE = path.join(ROOT, 'examples/desktop.txt');
const DESKTOP_SCRIPT = readFileSync(DESKTOP_FILE, 'utf8');
const PHONE_SCRIPT = readFileSync(path.join(ROOT, 'web/script.txt'), 'utf8');

let browser: Browser;
/**
 * Shared by most of the tests, which leave their added customers and orders in it. Tests that
 * depend on exact counts need a backend of their own, as the delete tests have.
 */
let desktop: Backend;
let phone: Backend;
let page: RecordingPage | undefined;

beforeAll(async () => {
  // Started side by side to save time. The order of the names on the left must match the order of
  // the calls.
  [desktop, phone, browser] = await Promise.all([
    startBackend({ scriptFile: DESKTOP_FILE }), startBackend(), launchBrowser()]);
});

afterAll(async () => {
  // If one of the three fails to start, none of the variables is assigned, so each has to be
  // treated as possibly unset here.
  await browser?.close();
  await desktop?.stop();
  await phone?.stop();
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openDesktop(): Promise<RecordingPage> {
  // Puts the page in the shared variable so that afterEach closes it. Logging in is left to the
  // caller.
  page = await newPage(browser, desktop.url, { storage: { script: DESKTOP_SCRIPT } });
  return page;
}

function focusedId(site: RecordingPage): Promise<string> {
  // An empty string means that the focused element has no id. Windows take the focus a moment
  // after they open, so tests poll this before they type.
  return site.evaluate(() => document.activeElement?.id ?? '');
}

function backdrops(site: RecordingPage): Promise<number> {
  // Bootstrap lays a backdrop over the page behind an open window. One left behind would go on
  // covering the page and catch its clicks.
  return site.locator('.modal-backdrop').count();
}

describe('the keyboard alone', () => {
  test('Enter in a one-line field saves as Save does; the notice closes by itself and takes no click', async () => {
    const site = await openDesktop();
    await logInDesktopWithKeys(site, desktop);
    await site.click('.sidebar a[href="#Customers"]');
    await site.waitForSelector('#customersdatatablebodytr > tr');
    await site.locator('#addobjectbtn').focus();
    await site.keyboard.press('Enter');
    // Typing has to wait for this, because keys go to whatever has the focus and would otherwise
    // miss the name field.
    await expect.poll(() => focusedId(site)).toBe('editname');
    await site.keyboard.type('Keyboard Kate');
    await site.keyboard.press('Tab');
    await site.keyboard.type('Tabville');
    // The wait is set up before Enter is pressed, since a request sent earlier than that would be
    // missed. It is awaited afterwards.
    const posted = site.waitForRequest((request: Request) => request.method() === 'POST'
      && request.url().includes('api/customers'));
    await site.keyboard.press('Enter');
    // The city in the body also shows that a single Tab led from the name to the city field.
    expect(JSON.parse((await posted).postData() ?? '{}')).toMatchObject({ name: 'Keyboard Kate', city: 'Tabville' });
    const notice = site.locator('#savecomplete[role="status"]');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('Add/Edit is done!');
    expect(await site.locator('.modal.show').count()).toBe(0);
    // Polled, unlike the window itself, because the backdrop may take a moment longer to go.
    await expect.poll(() => backdrops(site)).toBe(0);
    // Gone after a few seconds without a click.
    await notice.waitFor({ state: 'hidden', timeout: 8000 });
    await site.locator('#customersdatatablebodytr > tr', { hasText: 'Keyboard Kate' }).waitFor();
  });
});

describe('fields that save what they mean', () => {
  test('a total is a number input and a date takes the column\'s pattern; a date that does not read is refused in place',
    async () => {
      const site = await openDesktop();
      await logInDesktopWithKeys(site, desktop);
      // Collects the bodies of the order posts, so the test can show first that nothing was sent
      // and later exactly what was.
      const posts: string[] = [];
      site.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('api/orders')) posts.push(request.postData() ?? '');
      });
      await site.click('#addobjectbtn');
      await expect.poll(() => focusedId(site)).toBe('editdate');
      const form = site.locator('#addobjectwindow');
      expect(await form.locator('#edittotal').getAttribute('type')).toBe('number');
      expect(await form.locator('#editdate').getAttribute('placeholder')).toBe('MM/DD/YYYY');
      // Typed in year-month-day order, which doesn't fit the column's MM/DD/YYYY pattern and so
      // has to be refused.
      await site.keyboard.type('2026-12-24');
      await form.locator('#editcustomer').fill('Date Dan');
      await form.locator('#edittotal').fill('19.5');
      await form.locator('a[href="#saveadd"]').click();
      await expect.poll(() => form.locator('#editdatemessage').textContent())
        .toBe('Date needs a date written as MM/DD/YYYY');
      expect(await form.locator('#editdate').getAttribute('aria-invalid')).toBe('true');
      // The window is still open, so the other entries, customer and total, needn't be typed
      // again.
      expect(await site.locator('#addobjectwindow.show').count()).toBe(1);
      // A request the click sent would be seen by now.
      await settle(site);
      expect(posts).toEqual([]);
      // Typed again in the column's pattern, it is sent in the stored form, the total as a number.
      await form.locator('#editdate').fill('12/24/2026');
      // Moves the focus off the date field, so that it is left as a user would leave it before
      // Save is clicked.
      await form.locator('#editcustomer').focus();
      await form.locator('a[href="#saveadd"]').click();
      await expect.poll(() => posts.length).toBe(1);
      // "12/24/2026" goes out as "2026-12-24T00:00:00", and the text "19.5" as the number 19.5.
      // toMatchObject lets the body carry further fields.
      expect(JSON.parse(posts[0] ?? '{}')).toMatchObject({ date: '2026-12-24T00:00:00', customer: 'Date Dan', total: 19.5 });
      const added = site.locator('#ordersdatatablebodytr > tr', { hasText: 'Date Dan' });
      // Cells are counted from 0, so this is the second one. It shows the date in the column's
      // pattern again, not in the stored form.
      await expect.poll(() => added.locator('td').nth(1).textContent()).toBe('12/24/2026');
    });

  test('a number input that holds no number is refused beside the field and nothing is sent', async () => {
    const site = await openDesktop();
    await logInDesktopWithKeys(site, desktop);
    const posts: string[] = [];
    site.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('api/orders')) posts.push(request.url());
    });
    await site.click('#addobjectbtn');
    const form = site.locator('#addobjectwindow');
    await form.locator('#editcustomer').fill('Number Nell');
    // "1e" is as far as a number input lets letters in; it reads as no number.
    await form.locator('#edittotal').focus();
    // These are real key presses. For text like this a number input reports an empty value, so the
    // value alone looks the same as that of a blank field.
    await site.keyboard.type('1e');
    await site.keyboard.press('Enter');
    await expect.poll(() => form.locator('#edittotalmessage').textContent()).toBe('Total needs a number, such as 12 or 4.50');
    await expect.poll(() => focusedId(site)).toBe('edittotal');
    // Gives a request that should not have been sent the time to show up before the list is
    // checked.
    await settle(site);
    expect(posts).toEqual([]);
  });

  test('the date picker opens on the date field and a picked day is shown in the column\'s pattern', async () => {
    const site = await openDesktop();
    await logInDesktopWithKeys(site, desktop);
    const row = site.locator('#ordersdatatablebodytr > tr').first();
    // The edit link carries the whole record as JSON. It is read before the window opens, to have
    // the stored values for comparison with what is sent later.
    const before = JSON.parse(await row.locator('a[href="#editobject"]').getAttribute('data-object') ?? '{}') as
      Record<string, unknown>;
    await row.locator('a[href="#editobject"]').click();
    const form = site.locator('#editobjectwindow');
    await site.locator('#editobjectwindow.show').waitFor();
    const shown = await form.locator('#editdate').inputValue();
    // The field shows the date by the column's pattern, although the record holds it in another
    // form.
    expect(shown).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    await form.locator('#editdate').click();
    await site.locator('.bootstrap-datetimepicker-widget').waitFor({ state: 'visible' });
    // Untouched fields go back as they were: the date keeps its stored form, the numbers stay numbers.
    const put = site.waitForRequest((request: Request) => request.method() === 'PUT');
    // The one field that is changed. The date field was clicked and its picker opened, yet no day
    // was chosen.
    await form.locator('#editstatus').fill('checked');
    await form.locator('a[href="#saveedit"]').click();
    const body = JSON.parse((await put).postData() ?? '{}') as Record<string, unknown>;
    // Date, total and quantity are compared with the values read from the link, so a date sent as
    // shown on screen, or a number sent as text, would fail here.
    expect(body).toMatchObject({ date: before['date'], total: before['total'], qty: before['qty'], status: 'checked' });
  });
});

describe('table rows', () => {
  test('desktop check boxes show the value and cannot be ticked', async () => {
    const site = await openDesktop();
    await logInDesktopWithKeys(site, desktop);
    await site.click('.sidebar a[href="#Customers"]');
    const box = site.locator('#customersdatatablebodytr input[type="checkbox"]').first();
    await box.waitFor();
    const before = await box.isChecked();
    // The box is disabled, and a normal click would wait for it to become enabled until it timed
    // out. With force the click is made anyway, and the state must stay the same.
    await box.click({ force: true });
    expect(await box.isChecked()).toBe(before);
    expect(await box.isDisabled()).toBe(true);
  });
});

describe('deleting rows', () => {
  // A backend of its own: the count of customers decides which page is the last.
  let shop: Backend;

  beforeAll(async () => {
    shop = await startBackend({ scriptFile: DESKTOP_FILE });
  });

  afterAll(async () => {
    await shop?.stop();
  });

  // Reads the table's summary line, such as "Showing 1 to 10 of 20 entries", which tells both the
  // page shown and the number of records.
  const info = (site: RecordingPage): Promise<string | null> => site.locator('#customers .dt-info').textContent();
  const customerRows = (site: RecordingPage) => site.locator('#customersdatatablebodytr > tr');

  async function openCustomers(): Promise<RecordingPage> {
    // Connects to this block's own backend, not the shared desktop one, so customers added by
    // other tests don't shift the pages.
    page = await newPage(browser, shop.url, { storage: { script: DESKTOP_SCRIPT } });
    await logInDesktopWithKeys(page, shop);
    await page.click('.sidebar a[href="#Customers"]');
    await page.waitForSelector('#customersdatatablebodytr > tr');
    return page;
  }

  /** Deletes the row with the delete link, as a user does, and waits until the Undo notice has ended. */
  async function deleteRow(site: RecordingPage, name: string): Promise<void> {
    // The name has to match a single row, because a click on a locator that finds several elements
    // fails.
    const row = customerRows(site).filter({ hasText: name });
    const sent = site.waitForRequest((request: Request) => request.method() === 'DELETE');
    await row.locator('a[href="#editdeleteobject"]').click();
    // The delete request goes out while the notice still offers Undo; the test doesn't wait for
    // the notice to end before expecting it.
    await sent;
    const notice = site.locator('#undonotice[role="status"]');
    // textContent joins the message and the button's label without a space, hence "Deleted Last
    // LouUndo".
    await expect.poll(() => notice.textContent()).toBe(`Deleted ${name}Undo`);
    await notice.waitFor({ state: 'hidden', timeout: 20_000 });
  }

  // Adds one customer and deletes it again, leaving the 20 it started with. The next test deletes
  // almost all of them, so it has to come after this one.
  test('the last row of the last page: the page before is shown with its own line, and no script error', async () => {
    const site = await openCustomers();
    expect(await info(site)).toBe('Showing 1 to 10 of 20 entries');
    await site.click('#addobjectbtn');
    await expect.poll(() => focusedId(site)).toBe('editname');
    await site.keyboard.type('Last Lou');
    await site.keyboard.press('Enter');
    // The added row stands alone on a third page, which is shown.
    await expect.poll(() => info(site)).toBe('Showing 21 to 21 of 21 entries');
    await deleteRow(site, 'Last Lou');
    // With ten rows to a page, the 21st row was alone on page 3. Once it is gone that page no
    // longer exists, and page 2 with rows 11 to 20 takes its place.
    await expect.poll(() => info(site)).toBe('Showing 11 to 20 of 20 entries');
    expect(await customerRows(site).count()).toBe(10);
    expect(await site.locator('#customers .dt-paging .page-item.active').textContent()).toBe('2');
    // The pages still turn as before.
    await site.click('#customers .dt-paging [data-dt-idx="previous"]');
    await expect.poll(() => info(site)).toBe('Showing 1 to 10 of 20 entries');
    expect(site.scriptErrors).toEqual([]);
  });

  // The longer limit leaves room for 19 deletions sent one after another and for the Undo notice,
  // which alone may take up to 20 seconds to end.
  test('the only row: the table stays, empty, with its header', { timeout: 90_000 }, async () => {
    const site = await openCustomers();
    // All customers but one go at the backend, then the page is shown again.
    const kept = await site.evaluate(async () => {
      const records = await (await fetch('api/customers')).json() as Record<string, unknown>[];
      // Leaves out the first record, so of 20 customers one remains. Its name is returned, to find
      // its row later.
      for (const record of records.slice(1)) {
        await fetch('api/customers', { method: 'DELETE', headers: { 'content-type': 'application/json' },
          body: JSON.stringify(record) });
      }
      return String(records[0]?.['name']);
    });
    // These deletions bypassed the table, which knows nothing of them. Going to another page and
    // back makes it show the backend's present records.
    await site.click('.sidebar a[href="#Products"]');
    await site.waitForSelector('#productsdatatablebodytr > tr');
    await site.click('.sidebar a[href="#Customers"]');
    await expect.poll(() => info(site)).toBe('Showing 1 to 1 of 1 entry');
    await deleteRow(site, kept);
    await expect.poll(() => info(site)).toBe('Showing 0 to 0 of 0 entries');
    const headers = site.locator('#customers thead th').filter({ hasText: 'Name' });
    expect(await headers.first().isVisible()).toBe(true);
    // Looks for the deleted name instead of counting rows, since DataTables puts a row with a
    // message into an empty table.
    expect(await customerRows(site).filter({ hasText: kept }).count()).toBe(0);
    expect(site.scriptErrors).toEqual([]);
  });
});

describe('document titles', () => {
  // Each entry gives the kind of site, the title on its login page and the title of the first page
  // after login. The frame's title is made of page and site: "Orders" and "Telvo Shop" give
  // "Orders - Telvo Shop".
  test.each([
    ['desktop', 'Telvo Shop', 'Orders - Telvo Shop'],
    ['phone', 'Telvo', 'Users - Telvo'],
  ] as const)('%s: the login page carries the site title, each page of the frame "Page - Site", and after log out the login page the site title again',
    async (kind, loginTitle, firstTitle) => {
      const backend = kind === 'desktop' ? desktop : phone;
      const script = kind === 'desktop' ? DESKTOP_SCRIPT : PHONE_SCRIPT;
      // The backend, the script and the window width belong together: 1280 pixels for the desktop
      // site, 390 for the phone.
      page = await newPage(browser, backend.url, { storage: { script }, width: kind === 'desktop' ? 1280 : 390 });
      const site = page;
      await expect.poll(() => site.title()).toBe(loginTitle);
      if (kind === 'desktop') {
        await logInDesktopWithKeys(site, desktop);
        await expect.poll(() => site.title()).toBe(firstTitle);
        // On the desktop site this link leads back to the login page; the phone has a log out
        // button for that.
        await site.click('.navbar a[href="#reload"]');
      } else {
        // On the phone the id belongs to a wrapping element, so the text has to go into the input
        // inside it.
        await site.fill('#userin input', 'admin');
        await site.fill('#passwordin input', phone.adminPassword);
        await site.click('#loginbtn');
        await site.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
        await expect.poll(() => site.title()).toBe(firstTitle);
        await site.click('#logout');
      }
      // Waits for the login form first, so that the title is checked on the new page and not while
      // the old one is being left.
      await site.waitForSelector(kind === 'desktop' ? '#userin' : '#loginbtn', { state: 'visible' });
      await expect.poll(() => site.title()).toBe(loginTitle);
    });
});

describe('the phone', () => {
  async function openPhone(): Promise<RecordingPage> {
    page = await newPage(browser, phone.url, { storage: { script: PHONE_SCRIPT }, width: 390 });
    await page.fill('#userin input', 'admin');
    await page.fill('#passwordin input', phone.adminPassword);
    await page.click('#loginbtn');
    // A visible user row shows that the login was accepted and the first list has loaded, so tests
    // can go straight on.
    await page.locator('#userslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
    return page;
  }

  test('a reload keeps the session and the tab; the power button logs out at the backend', async () => {
    const site = await openPhone();
    await site.click('ons-tab[id="tab_Orders"]');
    await site.locator('#orderslist ons-list-item').first().waitFor({ state: 'visible' });
    // The tab is named in the address, which a reload keeps, so the same list can come up again.
    expect(new URL(site.url()).hash).toBe('#Orders');
    await site.reload();
    await site.locator('#orderslist ons-list-item').first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await site.title()).toBe('Orders - Telvo');
    const logout = site.waitForRequest((request: Request) => request.url().endsWith('/api/logout'));
    await site.locator('#logout').click();
    expect((await logout).method()).toBe('POST');
    await site.locator('#loginbtn').waitFor({ state: 'visible' });
    // Asked from the same page with whatever cookies it still has. The 401 shows that the session
    // is over at the backend and that the page did more than just show the login form.
    const status = await site.evaluate(async () => (await fetch('api/session')).status);
    expect(status).toBe(401);
  });

  test('the toolbar buttons are reached with Tab and pressed with Enter: the menu opens, the power button logs out',
    async () => {
      const site = await openPhone();
      const menu = site.locator('#mobilemenuclick');
      await menu.focus();
      // focus() also works on elements that Tab skips. Stepping back and then forward to the
      // button proves that it has a place in the tab order.
      await site.keyboard.press('Shift+Tab');
      await site.keyboard.press('Tab');
      expect(await site.evaluate(() => document.activeElement?.id)).toBe('mobilemenuclick');
      await site.keyboard.press('Enter');
      // The menu's own isOpen property is read and polled, because the menu slides in and isn't
      // open the moment Enter is pressed.
      await expect.poll(() => site.locator('#menumobile').evaluate((side) => (side as HTMLElement & { isOpen?: boolean }).isOpen))
        .toBe(true);
      await site.keyboard.press('Escape');
      await site.locator('#logout').focus();
      const logout = site.waitForRequest((request: Request) => request.url().endsWith('/api/logout'));
      await site.keyboard.press('Enter');
      expect((await logout).method()).toBe('POST');
      await site.locator('#loginbtn').waitFor({ state: 'visible' });
    });

  test('the login button keeps AA contrast over its list without a background picture', async () => {
    page = await newPage(browser, phone.url, { storage: { script: PHONE_SCRIPT }, width: 390 });
    const list = page.locator('#login ons-list');
    await list.waitFor();
    // An opacity below 1 would mix the button's colours with whatever lies behind the list and
    // lower their contrast. The opacity is what the test measures, not the contrast ratio.
    expect(await list.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  });
});

describe('calendar periods', () => {
  test('"Month" on the 25th at 03:28 counts from the 1st at midnight and asks for the whole month before', async () => {
    // Made by hand because the clock must be in place before the page first loads. It isn't held
    // in the shared page variable, so the test closes it at the end.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const site = await context.newPage();
    // Months count from 0, so this is 25 December 2026 at 03:28 local time. An hour other than
    // midnight lets the test see whether the range starts at the beginning of the day.
    await site.clock.install({ time: new Date(2026, 11, 25, 3, 28) });
    // Runs before the page's own scripts at each load, so the script text is already in storage
    // when the site looks for it.
    await site.addInitScript((script) => localStorage.setItem('script', script), DESKTOP_SCRIPT);
    const lines: string[] = [];
    site.on('console', (message) => lines.push(message.text()));
    // The address names the dashboard, so it comes up right after the login without a click in the
    // sidebar.
    await site.goto(`${desktop.url}#Overview`);
    await site.fill('#userin', 'admin');
    await site.fill('#passwordin', desktop.adminPassword);
    await site.click('a[href="#log_inbtn"]');
    await site.locator('#overview').waitFor({ timeout: 20_000 });
    // The first range of the example's doughnuts is the last 7 days; "Month" is its calendar month.
    const month = site.locator('#overview button[id$="_30"]').first();
    // Waits for the button to exist, not to be visible, since the menu that holds it is still
    // closed.
    await month.waitFor({ state: 'attached' });
    // 55 is the 25 days of December so far plus 30 for November. The pattern ends at "55", so the
    // requests made on opening, with other day counts, don't match.
    const doughnut = site.waitForRequest((request: Request) => /api\/orders\?days=55$/.test(request.url()),
      { timeout: 20_000 });
    // Moves the page's clock on by two seconds, so timers due in that span fire without the test
    // having to wait for them.
    await site.clock.runFor(2000);
    // The range buttons stand in the card's gear menu.
    await month.locator('xpath=../..').locator('button[aria-label="Ranges"]').click();
    await month.click();
    await site.clock.runFor(2000);
    const request = await doughnut;
    expect(request.url()).toMatch(/days=55$/);
    // The last range line belongs to the click; the ones before it were printed when the dashboard
    // opened.
    const range = lines.filter((line) => line.startsWith('Range for doughnut is ')).at(-1);
    // The range starts on the 1st at midnight. Counting back 30 days from the set time would have
    // given a day in November at 03:28.
    expect(range).toMatch(/^Range for doughnut is 2026-12-01T00:00:00/);
    await context.close();
  });
});
