/**
 * The shipped phone site at phone width: the login inputs use the phone's width, the search bar filters the list,
 * the side menu and the tab bar agree on the page shown, each tab has its own icon and Escape warns of nothing.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  type Backend, type RecordingPage, launchBrowser, newPage, settle, startBackend, waitForAnimations,
} from './harness';
import { PHONE_SCRIPT_FILE } from './site-looks';

let browser: Browser;
let backend: Backend;
let page: RecordingPage | undefined;

// Both start in parallel, and the two variables are set together once both are ready.
beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ scriptFile: PHONE_SCRIPT_FILE }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/**
 * Keeps the page in the shared variable as well as returning it, so that it is closed after the
 * test even when a later step fails. It stops at the login form, which the width test needs.
 */
async function openLogin(): Promise<RecordingPage> {
  page = await newPage(browser, backend.url, { width: 390, height: 844 });
  await page.waitForSelector('#userin input');
  return page;
}

async function logIn(): Promise<RecordingPage> {
  const site = await openLogin();
  await site.fill('#userin input', 'admin');
  await site.fill('#passwordin input', backend.adminPassword);
  await site.click('#loginbtn');
  await site.waitForSelector('#userslist ons-list-item', { timeout: 10_000 });
  return site;
}

/**
 * Counts visible items only, so an item that the filter merely hides is treated the same as one
 * taken out of the list.
 */
const shownUsers = (site: RecordingPage): Promise<string[]> =>
  site.locator('#userslist ons-list-item:visible .left').allTextContents();

describe('the phone frame', () => {
  test('the login inputs take the width of the phone', async () => {
    const site = await openLogin();
    const input = await site.locator('#userin input').boundingBox();
    // At a width of 390 the input must be wider than 312 pixels. A missing box gives undefined,
    // which fails the comparison as well.
    expect(input?.width).toBeGreaterThan(390 * 0.8);
  });

  test('the search bar filters the list as the user types, case-insensitively, and clearing shows all again', async () => {
    const site = await logIn();
    const everyone = await shownUsers(site);
    // More than three users must be listed, so that narrowing to one name proves that others were
    // filtered out.
    expect(everyone.length).toBeGreaterThan(3);
    const search = site.locator('#users ons-search-input input');
    await search.pressSequentially('ALI');
    await expect.poll(() => shownUsers(site)).toEqual(['alice']);
    // A value of the record that the item does not show is searched too: the admin's rights.
    await search.fill('admin');
    await expect.poll(() => shownUsers(site)).toEqual(['admin']);
    await search.fill('no such user');
    await expect.poll(() => shownUsers(site)).toEqual([]);
    await search.fill('');
    // The full list is compared with the names read before the search, so their order has to be
    // restored too.
    await expect.poll(() => shownUsers(site)).toEqual(everyone);
  });

  test('each switch shows its column and the switches line up', async () => {
    const site = await logIn();
    const captions = await site.locator('#userslist .switch-caption').allTextContents();
    // Comparing sets requires at least one caption and the same text on each of them, however many
    // users there are.
    expect(new Set(captions)).toEqual(new Set(['Available']));
    // Rounding removes fractions of a pixel; after that all left edges must fall on one value.
    const lefts = await site.locator('#userslist ons-switch').evaluateAll((switches) =>
      switches.map((element) => Math.round(element.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(1);
  });

  test('the side menu has no empty row, and a page chosen there moves the tab bar\'s mark', async () => {
    const site = await logIn();
    const items = await site.locator('#menumobile ons-list-item').allTextContents();
    const names = items.map((text) => text.trim());
    expect(names[0]).toBe('Users');
    expect(names).toContain('About');
    // Filtering to the blank names, instead of testing each one, shows in a failure how many empty
    // rows there are.
    expect(names.filter((name) => name === '')).toEqual([]);
    await site.click('#mobilemenuclick');
    // The menu slides in, so the tap on its entry waits until the movement has ended.
    await waitForAnimations(site);
    await site.click('#menumobile ons-list-item#About');
    await site.waitForSelector('#mainpanel #about');
    // A tab's state is held by the input directly inside it. Both tabs are checked, since the old
    // mark has to go as well as the new one appear.
    const chosen = (id: string): Promise<boolean> => site.locator(`#${id} > input`).isChecked();
    expect([await chosen('tab_Users'), await chosen('tab_About')]).toEqual([false, true]);
    const icons = await site.locator('#maintabbar ons-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('icon')));
    // A repeated icon makes the set smaller than the list, and so do two tabs without one, as both
    // give null.
    expect(new Set(icons).size).toBe(icons.length);
  });

  test('Escape in a browser gives no warning about a missing app shell', async () => {
    const site = await logIn();
    // Listening starts after the login, so warnings from loading the site do not count.
    const warnings: string[] = [];
    site.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await site.keyboard.press('Escape');
    // Gives the page time to react to the key, as an empty list read at once would prove nothing.
    await settle(site);
    expect(warnings).toEqual([]);
  });
});
