/*
 * Drives the saving of a list item's switch against a fetch that stays open until the test answers
 * it. A test puts an item in the page, starts a save, checks the request body, then answers with a
 * status and waits for the save's callbacks before it looks at the switch, the item's record and
 * the notices. The requests and notices are shared lists emptied before each test. The last group
 * checks withFieldSet alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mobileNotices } from '../../test/setup-dom';
import { column } from '../../test/table-fixtures';
import type { Json } from '../shared/json';
import { newTableDateFormat } from './cell-text';
import { el } from '../shared/dom';
import { buildListItem } from './list-item';
import { startLiveList } from './live-list';
import { saveSwitch, withFieldSet } from './switch-save';
import { setSiteHeader, site } from '../state/site-description';
// Loaded on first use by the program; loaded here up front so that a settle sees what they build.
import './live-list';

/**
 * One captured request. Calling answer settles its fetch, so a test can look at the page while the
 * save is still out.
 */
interface Put {
  readonly url: string;
  readonly body: Json;
  readonly answer: (status: number, body?: Json) => void;
}

let puts: Put[] = [];

function pendingFetch(url: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve) => {
    puts.push({
      url: String(url), body: JSON.parse(String(init.body)) as Json,
      // Without a body, a 200 echoes the record that was sent, as a backend that stores it
      // unchanged would; another status gets a small error object, which has no id.
      answer: (status, body) => resolve(new Response(body !== undefined ? JSON.stringify(body)
        : status === 200 ? String(init.body) : '{"error":"no"}', { status, headers: { 'Content-Type': 'application/json' } })),
    });
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers: under fake
 * ones it would wait until the clock is advanced.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const COLUMNS = [
  column('column', 'username', 'User'),
  column('column', 'perms.zorb', 'Available', { format: 'Boolean' }),
  column('column', 'profile.alerts.mail', 'Mail', { format: 'Boolean' }),
];
/**
 * The neighbours of the switched fields, such as perms.admin, are there to show that a save leaves
 * them as they were.
 */
const RECORD = { id: 7, username: 'ann', perms: { zorb: true, admin: false }, profile: { alerts: { mail: false } } };

/**
 * The item must be in the document before a save, because saveSwitch finds its switch by id.
 */
function showItem(): HTMLElement {
  const item = buildListItem(RECORD, 'ITEM', COLUMNS, 'api/users?x=1', newTableDateFormat());
  document.body.appendChild(item);
  return item;
}

/**
 * Takes the path as the ids spell it, with underscores for dots: perms_zorb for perms.zorb.
 */
const switchOf = (path: string): HTMLElement => document.getElementById(`ITEM${path}switch`) as HTMLElement;

beforeEach(() => {
  puts = [];
  mobileNotices.length = 0;
  setSiteHeader(site().siteTitle, true);
  vi.stubGlobal('fetch', vi.fn(pendingFetch));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  document.body.replaceChildren();
  setSiteHeader(site().siteTitle, false);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saveSwitch', () => {
  // The second call passes the original RECORD again, where perms.zorb is still true. Its body
  // must carry false, which can only come from the item's data-object, updated by the first save.
  test('a second switch of the item starts from what the first one saved', async () => {
    const item = showItem();
    saveSwitch(RECORD, 'ITEMperms_zorb', COLUMNS[1]!, 'api/users?x=1');
    expect(puts[0]?.body).toEqual({ ...RECORD, perms: { zorb: false, admin: false } });
    puts[0]?.answer(200);
    await settle();
    const first = { ...RECORD, perms: { zorb: false, admin: false } };
    expect(JSON.parse(item.getAttribute('data-object') ?? '')).toEqual(first);
    // The next save flips data-switch, so it has to change along with the visible state.
    expect(switchOf('perms_zorb').getAttribute('data-switch')).toBe('false');
    expect(switchOf('perms_zorb').hasAttribute('checked')).toBe(false);

    saveSwitch(RECORD, 'ITEMprofile_alerts_mail', COLUMNS[2]!, 'api/users?x=1');
    expect(puts[1]).toMatchObject({ url: 'api/users?x=1',
      body: { ...first, profile: { alerts: { mail: true } } } });
    puts[1]?.answer(200);
    await settle();
    expect(JSON.parse(item.getAttribute('data-object') ?? '')).toEqual({ ...first, profile: { alerts: { mail: true } } });
    // Each save that went through is told by a toast, which closes by itself; no alert waits for a tap.
    expect(mobileNotices.map((notice) => notice.kind)).toEqual(['toast', 'toast']);
  });

  test('a refused save puts the switch back, keeps its state and the record, and says so', async () => {
    const item = showItem();
    const toggle = switchOf('perms_zorb');
    // The framework moves the switch on the tap, before the save is asked for.
    toggle.removeAttribute('checked');
    // The new value comes from data-switch, still "true", and not from the checked attribute just
    // removed, so the request asks for false.
    saveSwitch(RECORD, 'ITEMperms_zorb', COLUMNS[1]!, 'api/users?x=1');
    expect(toggle.hasAttribute('disabled')).toBe(true);
    puts[0]?.answer(403);
    await settle();
    expect(toggle.hasAttribute('checked')).toBe(true);
    expect(toggle.hasAttribute('disabled')).toBe(false);
    expect(toggle.getAttribute('data-switch')).toBe('true');
    // Both data-switch and the record are untouched by the refusal, which is why the retry below
    // sends an identical body.
    expect(JSON.parse(item.getAttribute('data-object') ?? '')).toEqual(RECORD);
    expect(mobileNotices.map((notice) => notice.message)).toEqual([{ title: 'Save error', message: 'Problem saving!' }]);
    // The next tap asks for the same new value again.
    saveSwitch(RECORD, 'ITEMperms_zorb', COLUMNS[1]!, 'api/users?x=1');
    expect(puts[1]?.body).toEqual(puts[0]?.body);
  });

  test.each([
    ['in a live list, the item is built again from the stored record', true],
    ['outside one, the item keeps the stored record for its next save', false],
  ])('a save refused as stale (409) shows no save and says the record changed meanwhile: %s', async (_case, live) => {
    // The stored record needs an id: a 409 reply without one is handled as an ordinary failed
    // save. Its perms.zorb is true, so the switch must end up on in both cases.
    const stored = { ...RECORD, username: 'ann b', recordRevision: 4 };
    const item = showItem();
    // Putting the item in the list moves it out of the body, since a node has one parent.
    const container = el('div', { class: 'after-search-bar' }, el('ons-list', {}, item));
    document.body.appendChild(container);
    if (live) {
      startLiveList({ container, requestUrl: 'api/users?x=1',
        // The different region id tells a rebuilt item from the original one.
        buildItem: (record) => buildListItem(record, 'REBUILT', COLUMNS, 'api/users?x=1', newTableDateFormat()) });
    }
    saveSwitch(RECORD, 'ITEMperms_zorb', COLUMNS[1]!, 'api/users?x=1');
    puts[0]?.answer(409, stored);
    await settle();
    const shown = container.querySelector('ons-list-item');
    expect(shown?.id).toBe(live ? 'REBUILT' : 'ITEM');
    expect(JSON.parse(shown?.getAttribute('data-object') ?? '')).toEqual(stored);
    const toggle = document.getElementById(`${live ? 'REBUILT' : 'ITEM'}perms_zorbswitch`);
    expect(toggle?.getAttribute('data-switch')).toBe('true');
    expect(toggle?.hasAttribute('checked')).toBe(true);
    if (live) expect(shown?.textContent).toContain('ann b');
    // Comparing the whole list also rules out a "Saved." toast and the "Save error" alert.
    expect(mobileNotices).toEqual([{ kind: 'alert', message: expect.objectContaining({ title: 'Changed meanwhile' }) }]);
  });

  // The text fails to parse, so currentRecord falls back to the record passed in. The request is
  // captured before saveSwitch returns, so nothing has to be awaited.
  test('an item whose record does not read saves from the record it was built from', () => {
    const item = showItem();
    item.setAttribute('data-object', '{broken');
    saveSwitch(RECORD, 'ITEMperms_zorb', COLUMNS[1]!, 'u');
    expect(puts[0]?.body).toEqual({ ...RECORD, perms: { zorb: false, admin: false } });
  });
});

describe('the switch of a list item', () => {
  test('saves when the framework reports it moved, a second after the item was built, and keeps its taps', () => {
    // The fake clock has to be in place before the item is built, since the one-second wait counts
    // from then.
    vi.useFakeTimers();
    const item = showItem();
    const itemClicks = vi.fn();
    item.addEventListener('click', itemClicks);
    const toggle = switchOf('perms_zorb');
    // This early change must send nothing; the same event after 1000 ms sends one request.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(puts).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(puts.map((put) => put.url)).toEqual(['api/users?x=1']);
    // A click on the switch must neither reach the item's own click listener nor start a second
    // save.
    toggle.click();
    expect(itemClicks).not.toHaveBeenCalled();
    expect(puts).toHaveLength(1);
  });
});

// One- and two-step paths: the table of withFieldSet in row-cells.test.ts.
describe('withFieldSet on paths of three steps', () => {
  // The three rows cover an object on the way that is copied, one that is missing and an array
  // that gives way to an object. In the first, p and p.a are copied in turn, so lang and sms
  // survive while mail becomes false.
  test.each([
    ['a three-step path keeps the other fields on the way', { p: { a: { mail: true, sms: true }, lang: 'en' }, x: 1 },
      'p.a.mail', { p: { a: { mail: false, sms: true }, lang: 'en' }, x: 1 }],
    ['a three-step path creates the missing objects', { username: 'a' }, 'p.a.mail',
      { username: 'a', p: { a: { mail: false } } }],
    ['a three-step path replaces what is not an object on the way', { p: { a: [1] } }, 'p.a.mail',
      { p: { a: { mail: false } } }],
  ] as const)('sets %s', (_name, record, path, expected) => {
    // The call gets a clone, so comparing it with the untouched row afterwards shows that
    // withFieldSet did not write into its argument.
    const copy = structuredClone(record) as Json;
    expect(withFieldSet(copy, path, false)).toEqual(expected);
    expect(copy).toEqual(record);
  });
});
