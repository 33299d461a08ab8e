// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mobileNotices } from '../../test/setup-dom';
import { sha256Hex } from '../backend/sha256';
import { LOGOUT_TIME_LIMIT_MS } from '../backend/logout';
import { type BackendRequest, watchRequests } from '../backend/request';
import { el } from '../shared/dom';
import { parseSite } from '../state/parse-site';
import { telvo } from '../startup/telvo';
import { startClickPath } from './click-path';
import { installSiteActions } from '../startup/site-actions';
import { session, setCurrentContext } from '../state/session';
import { setCurrentPage, chooseDateRange, view } from '../state/view';
import { addPage, removeClickHandler, setLoginScriptSource } from '../state/site-description';
// Loaded on first use by the program; loaded here up front so that a settle sees what they build.
import '../pages/password-change';
import '../pages/header-chart';
import '../tables/live-rows';
import '../tables/live-list';
import '../tables/switch-save';
import '../tables/row-picker';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/**
 * Builds the script these tests run on: a login page, a plain "Orders" page and the "main" frame
 * that the login button leads to. The first argument picks the desktop or the phone layout, the
 * second can add a script clause to the login page. An empty argument drops out of the text, so
 * `site('')` is a desktop site that asks for no newer script.
 */
function site(layout: '' | 'mobile', scriptClause = ''): string {
  return `site "Shop" ${layout} with {
    add "Login" login show ${scriptClause} with {
      add "User" text
      add "Password" password
      add "Remember me" remember
      add "Login" button with {
        transition "main" with {
          query post "api/login" inputs {
            "action" is "login"
            "username" using "User"
            "password" using "Password" sha256
          }
        }
      }
    }
    add "Orders" page
    add "main" main with {
      add "username" display "Change Password" with {
        query post "api/password" inputs {
          "oldpassword" using "OldPassword" password
          "newpassword" using "NewPassword" password
        }
      }
      add "Shops,shops,id,name" menu with { transition "Orders" }
      add "Dates" datetimedialog buttons { add "Day" 1 add "Week" 7 }
      add "Orders" load
      add "Made here" footer
    }
  }`;
}

/**
 * The record of a successful login. Its `shops` feed the "Shops,shops,id,name" menu, so South
 * becomes the link `selection_id_2` with the info `name_South_media`, where `mediaPath` comes
 * last. `scriptVersion` matters only to a site with a script clause, which then asks for
 * `api/script/v2`.
 */
const LOGIN_RECORD = {
  username: 'mary', mediaPath: 'media', scriptVersion: 'v2',
  shops: [{ id: 1, name: 'North' }, { id: 2, name: 'South' }],
};

/**
 * One call of the stubbed `fetch`, kept with its options so that a test can read the method, the
 * headers and the body.
 */
interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The `fetch` stub reads this variable at each call, so both a new array in `beforeEach` and
 * `sent.length = 0` inside a test take effect.
 */
let sent: Sent[] = [];
/**
 * Answers in the order the requests will take them. They are functions because a Response body can
 * be read only once, so each request needs one of its own.
 */
let replies: Array<() => Response> = [];
let logged: string[] = [];
/**
 * Ids of the windows asked for, in order and without the "#". An id stays here after its window
 * closes, so this tells what was opened, not what is open now.
 */
let openedWindows: string[] = [];

/**
 * Returns a maker of the reply, not the reply itself: the Response is created when a request takes
 * it from the queue, always with status 200.
 */
function jsonReply(value: unknown): () => Response {
  return () => new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Notes a window from the click on its trigger element: an id ending in "trigger" whose
 * `data-target` is "#loginfailure" adds "loginfailure". Other clicks pass unnoticed.
 */
function recordOpenedWindow(event: Event): void {
  const target = event.target as HTMLElement;
  const windowId = target.getAttribute('data-target');
  if (target.id.endsWith('trigger') && windowId !== null) openedWindows.push(windowId.slice(1));
}

/** Lets pending fetches and their reply handlers run. */
async function settle(): Promise<void> {
  // Reading a reply takes several promise steps one after another, hence ten rounds and not one.
  // The step of 0 ms after them runs timers that are due now, while a page planned for a second
  // later stays pending.
  for (let round = 0; round < 10; round++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

function startSite(script: string): void {
  telvo().scriptText = script;
  parseSite(script);
  // The plain page's own builder is not what these tests look at.
  addPage('Orders', () => el('div', { id: 'orders' }, `orders of ${session().selectedValues.get('id') ?? 'all'}`));
}

/**
 * Sets the property directly, so no input or change event fires, and the code under test has to
 * read the value at the click. The wide type does not insist on a plain input element.
 */
function type(id: string, value: string): void {
  const input = document.getElementById(id) as HTMLElement & { value?: string };
  input.value = value;
}

/**
 * Clicks the first match. The event bubbles up to the document, where `recordOpenedWindow` listens
 * too. A missing element throws with its selector, so the test fails here and not at a later
 * expectation.
 */
function clickOn(selector: string): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (element === null) throw new Error(`nothing matches ${selector}`);
  element.click();
}

beforeEach(() => {
  // Only these three are faked. Promises keep running on their own, which `settle` relies on, and
  // the faked Date lets a test choose today's date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sent = [];
  // An answer left over from one test would otherwise go to the first request of the next.
  replies = [];
  logged = [];
  openedWindows = [];
  mobileNotices.length = 0;
  localStorage.clear();
  // The modules are loaded once for all the tests here, so their state outlives a test. The
  // context, the page, the script source and the click handler are each put back by hand before a
  // new site starts.
  setCurrentContext(undefined);
  setCurrentPage(undefined);
  setLoginScriptSource(undefined);
  removeClickHandler();
  // Records the request first, then answers it with the next queued reply. With the queue empty
  // the promise never settles, so a test that only looks at the request needs no answer and the
  // program simply keeps waiting.
  vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit = {}) => {
    sent.push({ url: String(url), init });
    const next = replies.shift();
    return next === undefined ? new Promise(() => undefined) : Promise.resolve(next());
  }));
  // Keeps the lines for the expectations and off the test output. Only the first argument of a
  // call is kept.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  document.addEventListener('click', recordOpenedWindow);
});

// Dropping the fake timers also drops whatever was still planned, so a delayed page of one test
// cannot appear in the next. Restoring the mocks brings back `console.log` and a `fetch` that a
// test had spied on.
afterEach(() => {
  document.removeEventListener('click', recordOpenedWindow);
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('desktop login', () => {
  test('a right password lands in the main frame and shows the load page a second later', async () => {
    startSite(site(''));
    type('userin', 'mary');
    type('passwordin', 'secret');
    // Queued before the click, because the request goes out during the click itself: the lines
    // after it read `sent[0]` without waiting.
    replies.push(jsonReply([LOGIN_RECORD]));
    clickOn('a[href="#loginbtn"]');
    expect(sent[0]?.url).toBe('api/login');
    expect(sent[0]?.init.method).toBe('POST');
    expect(new Headers(sent[0]?.init.headers).get('Content-Type')).toBe('application/json');
    // The input marked `sha256` leaves as its hash, and "action" is the fixed text from the
    // script, not a field of the page.
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual(
      { action: 'login', username: 'mary', password: sha256Hex('secret') });
    // The pattern is tied to the end of the line, so the logged inputs must stop after the user
    // name. The check below it makes sure that the hash shows up in no other line either.
    const clicked = logged.find((line) => line.startsWith('clicked Context('));
    expect(clicked).toMatch(/ with \{"action":"login","username":"mary"\}$/);
    expect(logged.join('\n')).not.toContain(sha256Hex('secret'));
    await settle();
    // The backend answered an array of one, and the context keeps the record inside it, not the
    // array.
    expect(session().currentContext?.reply).toEqual(LOGIN_RECORD);
    expect(document.getElementById('mainpanel')).not.toBeNull();
    expect(document.getElementById('login')).toBeNull();
    expect(document.querySelector('.sidebar .logo a')?.textContent).toBe('mary');
    expect(document.querySelector('a[href="#edit"]')).toBeNull();
    // The frame is already there but its load page is not: that waits on a timer of one second,
    // which `settle` does not reach.
    expect(document.getElementById('orders')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('#mainpanel #orders')).not.toBeNull();
    // Desktop runs always forget remembered inputs: there is no remember box on the page.
    expect(localStorage.getItem('rememberme')).toBeNull();
  });

  // All four answers have HTTP status 200, so the body alone decides that the login failed. Text
  // that cannot be parsed counts as a wrong password here, not as a network error.
  test.each([
    ['an empty array', jsonReply([])],
    ['an object without valid or status', jsonReply({ error: 'no' })],
    ['a status of false', jsonReply({ status: false })],
    ['a text that is not JSON', () => new Response('<html>denied</html>', { status: 200 })],
  ])('%s opens loginfailure', async (_case, reply) => {
    startSite(site(''));
    replies.push(reply);
    clickOn('a[href="#loginbtn"]');
    await settle();
    expect(openedWindows).toEqual(['loginfailure']);
    expect(document.getElementById('mainpanel')).toBeNull();
  });

  // The site has a script clause, yet no second request follows: a bare object with a status leads
  // straight to the target, unlike the array with a record in the newer-script tests. The status
  // here is the text 'ok', not a boolean.
  test('a reply object whose status is true shows the target without loading anything more', async () => {
    startSite(site('', 'script "api/script/" key "scriptVersion"'));
    replies.push(jsonReply({ status: 'ok', username: 'mary', shops: [] }));
    clickOn('a[href="#loginbtn"]');
    await settle();
    expect(sent).toHaveLength(1);
    expect(document.getElementById('mainpanel')).not.toBeNull();
  });

  test('an HTTP failure is reported and changes no page', async () => {
    startSite(site(''));
    replies.push(() => new Response('bad gateway', { status: 502, statusText: 'Bad Gateway' }));
    clickOn('a[href="#loginbtn"]');
    await settle();
    // The status goes to the log, while the user sees the "networkerror" window. "loginfailure"
    // stays closed, since a 502 says nothing about the password.
    expect(logged.some((line) => line.startsWith('jqXHR={"status":502'))).toBe(true);
    expect(openedWindows).toEqual(['networkerror']);
    expect(session().currentContext?.reply).toBeUndefined();
  });

  test('Enter runs the first transition while the login page is shown, and only then', async () => {
    startSite(site(''));
    // Started twice on purpose: if the second call added its listeners again, a single Enter would
    // send two requests.
    startClickPath();
    startClickPath();
    replies.push(jsonReply([LOGIN_RECORD]));
    document.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13 }));
    expect(sent).toHaveLength(1);
    await settle();
    expect(document.getElementById('mainpanel')).not.toBeNull();
    // The frame is up now, so Enter must not log in again. The reply queue is empty, but a stray
    // request would still be counted in `sent`.
    document.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13 }));
    document.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 65 }));
    expect(sent).toHaveLength(1);
  });

  test('a newer script is announced, parsed three seconds later and stored once it has built', async () => {
    startSite(site('', 'script "api/script/" key "scriptVersion"'));
    // One changed page name is enough to make the text differ from the running script, and "adding
    // Reports, page" in the log then shows the moment it is parsed.
    const newer = site('').replace('"Orders" page', '"Reports" page');
    // The order matters: the login takes the first answer, the script request the second.
    replies.push(jsonReply([LOGIN_RECORD]), jsonReply([{ script: newer, version: 'v2' }]));
    clickOn('a[href="#loginbtn"]');
    await settle();
    // The address from the script clause followed by the record's `scriptVersion`: "api/script/"
    // and "v2".
    expect(sent[1]?.url).toBe('api/script/v2');
    expect(openedWindows).toEqual(['loginscript']);
    expect(logged).not.toContain('adding Reports, page');
    // Storing waits until the script has built. Stored any earlier, a script that fails would be
    // the one found at the next start.
    expect(localStorage.getItem('script')).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged).toContain('adding Reports, page');
    expect(localStorage.getItem('script')).toBe(newer);
    expect(telvo().scriptText).toBe(newer);
    expect(document.getElementById('login')).not.toBeNull();
  });

  test.each([
    {
      name: 'an action fails',
      newer: 'site "New" with {\n  add "M" menu show\n}',
      failure: 'Script action failed at line 2, column 3: page M is marked show but has no builder',
    },
    {
      name: 'it has a syntax error',
      newer: 'site "New" with {\n  add "M" menu shw\n}',
      failure: 'Script error at line 2, column 16: expected',
    },
  ])('a newer script in which $name is refused: not stored, the last script rebuilt, and the user told why',
    async ({ newer, failure }) => {
      const current = site('', 'script "api/script/" key "scriptVersion"');
      // Stored and running are the same script at the start, so any trace of the refused one in
      // either place would show.
      localStorage.setItem('script', current);
      startSite(current);
      replies.push(jsonReply([LOGIN_RECORD]), jsonReply([{ script: newer }]));
      clickOn('a[href="#loginbtn"]');
      await settle();
      expect(openedWindows).toEqual(['loginscript']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(localStorage.getItem('script')).toBe(current);
      expect(telvo().scriptText).toBe(current);
      const refusal = logged.find((line) => line.startsWith('Newer site script refused'));
      expect(refusal).toContain(`the site keeps its last script: ${failure}`);
      // The site of the last script that built, at its login page, with the window that says why.
      expect(logged.slice(logged.indexOf(refusal ?? '')).filter((line) => line.startsWith('adding ')))
        .toEqual(['adding Login, login', 'adding Orders, page', 'adding main, main']);
      expect(document.querySelector('a[href="#loginbtn"]')).not.toBeNull();
      expect(openedWindows).toEqual(['loginscript', 'scriptrefused']);
      expect(document.querySelector('#scriptrefused .modal-body')?.textContent).toContain(failure);

      // The next login meets the same refused script and goes on to the target page.
      replies.push(jsonReply([LOGIN_RECORD]), jsonReply([{ script: newer }]));
      clickOn('a[href="#loginbtn"]');
      await settle();
      expect(document.getElementById('mainpanel')).not.toBeNull();
      // The list has not grown since the first refusal: the same script is neither announced nor
      // reported again, and the login goes on to the frame. Without this, a user could never get
      // past a broken script on the backend.
      expect(openedWindows).toEqual(['loginscript', 'scriptrefused']);
    });

  // A script that brings nothing new must not rebuild the site, since that would send the user
  // back to the login page. With nothing stored, the comparison falls back on the script the site
  // was started from.
  test.each([
    ['the same script as the stored one', true],
    ['with nothing stored, the script the site was started from', false],
  ])('%s shows the target page and leaves that script stored', async (_case, stored) => {
    const script = site('', 'script "api/script/" key "scriptVersion"');
    if (stored) localStorage.setItem('script', script);
    startSite(script);
    replies.push(jsonReply([LOGIN_RECORD]), jsonReply([{ script }]));
    clickOn('a[href="#loginbtn"]');
    await settle();
    expect(openedWindows).toEqual([]);
    expect(document.getElementById('mainpanel')).not.toBeNull();
    // In the second case the storage was empty before, so it is the login that wrote the script
    // there.
    expect(localStorage.getItem('script')).toBe(script);
  });
});

describe('phone login', () => {
  test('a rejected login shows the framework notice instead of a missing window', async () => {
    startSite(site('mobile'));
    replies.push(jsonReply([]));
    clickOn('#loginbtn');
    await settle();
    // The phone layout reports through the framework's alert, which the test set-up collects in
    // `mobileNotices`; no window is involved.
    expect(mobileNotices).toEqual([
      { kind: 'alert', message: { title: 'Login Failure', message: 'Your credentials are invalid!' } }]);
  });

  test('a refused newer script is told with the framework\'s alert', async () => {
    const current = site('mobile', 'script "api/script/" key "scriptVersion"');
    localStorage.setItem('script', current);
    startSite(current);
    replies.push(jsonReply([LOGIN_RECORD]), jsonReply([{ script: 'site "New" mobile with { add "M" menu show }' }]));
    clickOn('#loginbtn');
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(localStorage.getItem('script')).toBe(current);
    expect(mobileNotices.at(-1)).toEqual({ kind: 'alert', message: { title: 'Website not updated', message: 'The new '
      + 'version of this website has an error and was not taken. Script action failed at line 1, column 26: page M '
      + 'is marked show but has no builder' } });
  });

  // Entries are separated by commas and split at "=", so both signs inside a value get a
  // backslash: `a,b=c` is kept as `a\,b\=c` and read back unchanged. The password is never
  // written.
  test('ticked remember box stores the inputs, escaped, and the next page build shows them', async () => {
    startSite(site('mobile'));
    type('userin', 'a,b=c');
    type('passwordin', 'secret');
    document.getElementById('rememberme')?.setAttribute('checked', '');
    replies.push(jsonReply([LOGIN_RECORD]));
    clickOn('#loginbtn');
    // Checked before any reply is handled: the inputs are stored at the click, whether or not the
    // login then succeeds.
    expect(localStorage.getItem('rememberme')).toBe('login=login,userin=a\\,b\\=c');
    expect(logged).toContain('Previous: login=login,userin=a\\,b\\=c');
    startSite(site('mobile'));
    expect(document.getElementById('userin')?.getAttribute('value')).toBe('a,b=c');
    expect(document.getElementById('passwordin')?.hasAttribute('value')).toBe(false);
    expect(document.getElementById('rememberme')?.hasAttribute('checked')).toBe(true);
  });

  // No reply is queued, so the login never completes, and still the entry is gone right after the
  // click. It is removed as a whole, so the next build finds neither a user name nor a ticked box.
  test('an unticked box forgets earlier inputs', () => {
    localStorage.setItem('rememberme', 'userin=old');
    startSite(site('mobile'));
    expect(document.getElementById('userin')?.getAttribute('value')).toBe('old');
    document.getElementById('rememberme')?.removeAttribute('checked');
    clickOn('#loginbtn');
    expect(localStorage.getItem('rememberme')).toBeNull();
    startSite(site('mobile'));
    expect(document.getElementById('userin')?.hasAttribute('value')).toBe(false);
    expect(document.getElementById('rememberme')?.hasAttribute('checked')).toBe(false);
  });
});

describe('main frame commands', () => {
  // Logs in and waits out the second until the load page is built, so each test below starts with
  // the frame and `#orders` in place and an empty reply queue.
  async function loggedIn(record: object = LOGIN_RECORD): Promise<void> {
    startSite(site(''));
    replies.push(jsonReply([record]));
    clickOn('a[href="#loginbtn"]');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
  }

  test('one click runs the dispatcher once however often the click path was started', async () => {
    await loggedIn();
    startClickPath();
    startClickPath();
    // Drops the lines of the login click, which would be counted as well.
    logged.length = 0;
    // The click hits the icon, but the key comes from the link around it. That link has neither a
    // target nor an info, hence the two empty places in the logged line.
    clickOn('a[href="#print"] i');
    expect(logged.filter((line) => line.startsWith('here!!!!! '))).toHaveLength(1);
    expect(logged).toContain('clicked print, , ');
  });

  test('a selection stores its key and media path, rebuilds the target and rewrites the info block', async () => {
    await loggedIn();
    const link = document.querySelector<HTMLElement>('a[href="#selection_id_2"]');
    // The key splits into "selection", "id" and "2", which stores `id` = "2". The info splits into
    // "name", "South" and "media": the first two fill the block `menuinfoname`, and "media" has no
    // partner, so it is only taken as the media path.
    expect(link?.getAttribute('data-info')).toBe('name_South_media');
    expect(document.getElementById('menuinfoname')?.textContent).toBe('');
    link?.click();
    expect(session().selectedValues.get('id')).toBe('2');
    expect(logged).toContain('media: media');
    expect(logged).toContain('Transition Orders');
    expect(document.querySelectorAll('#orders')).toHaveLength(1);
    // The page can only say 2 if the value was stored before the target was built. The count of
    // one above shows that the old page was replaced, not joined by a second.
    expect(document.getElementById('orders')?.textContent).toBe('orders of 2');
    expect(document.getElementById('menuinfoname')?.textContent).toBe('South');
  });

  test('range buttons fill the inputs and Set stores the range and rebuilds the page', async () => {
    await loggedIn();
    // Months count from 0 here, so this is 10 March 2021, at noon.
    vi.setSystemTime(new Date(2021, 2, 10, 12, 0));
    // Seven days including today: 10 March minus 6 gives 4 March at midnight, and the range ends
    // on 10 March at 23:59.
    clickOn('a[href="#setrange7"]');
    // Written as the date-time picker shows dates, so the picker reads them back.
    expect((document.getElementById('datefrom') as HTMLInputElement).value).toBe('03/04/2021 12:00 AM');
    expect((document.getElementById('dateto') as HTMLInputElement).value).toBe('03/10/2021 11:59 PM');
    const before = document.getElementById('orders');
    clickOn('a[href="#setdate"]');
    expect(logged).toContain('Set range: 2021-03-04T00:00:00 to 2021-03-10T23:59:00');
    // Compares the element itself, not its text: a different object proves that the page was built
    // anew.
    expect(document.getElementById('orders')).not.toBe(before);
  });

  test('a click on the icon inside a menu link highlights the link and its grandparent', async () => {
    await loggedIn();
    const link = document.querySelector<HTMLElement>('.sidebar a[href="#Orders"]');
    clickOn('.sidebar a[href="#Orders"] i');
    expect(link?.classList.contains('text-dark')).toBe(true);
    expect(link?.querySelector('i')?.classList.contains('text-dark')).toBe(false);
    // The active mark belongs on the link's grandparent. Had the icon been taken as the clicked
    // element, the mark would have landed one level too low.
    expect(link?.parentElement?.parentElement?.classList.contains('active')).toBe(true);
    clickOn('a[href="#print"] i');
    expect(link?.classList.contains('text-dark')).toBe(false);
  });

  test('a "From" after the "To" is refused with a message in the window; the typed dates stay', async () => {
    await loggedIn();
    // Starts with no range, so the empty pair expected below shows that nothing was applied.
    chooseDateRange('', '');
    const from = document.getElementById('datefrom') as HTMLInputElement;
    const to = document.getElementById('dateto') as HTMLInputElement;
    from.value = '03/10/2021 12:00 AM';
    to.value = '03/04/2021 11:59 PM';
    const before = document.getElementById('orders');
    clickOn('a[href="#setdate"]');
    expect(document.getElementById('dateswindowerror')?.textContent).toBe(
      '"From" is after "To": choose a start before the end.');
    expect([view().rangeStart, view().rangeEnd, from.value, to.value])
      .toEqual(['', '', '03/10/2021 12:00 AM', '03/04/2021 11:59 PM']);
    // The very same element as before, so the refused range did not rebuild the page.
    expect(document.getElementById('orders')).toBe(before);
    // A range button always gives a valid pair, so the message about the typed dates has to go.
    clickOn('a[href="#setrange7"]');
    expect(document.getElementById('dateswindowerror')?.textContent).toBe('');
  });

  test('the date window opens with the range in force, as the picker shows dates', async () => {
    await loggedIn();
    // Chosen after the frame was built, so the inputs can only be right if they are filled when
    // the window opens.
    chooseDateRange('2021-03-04T00:00:00', '2021-03-10T23:59:00');
    clickOn('a[href="#dates"]');
    expect([(document.getElementById('datefrom') as HTMLInputElement).value,
      (document.getElementById('dateto') as HTMLInputElement).value])
      .toEqual(['03/04/2021 12:00 AM', '03/10/2021 11:59 PM']);
  });

  test('Set with an input that reads as no date applies no range', async () => {
    await loggedIn();
    chooseDateRange('2021-03-04T00:00:00', '2021-03-10T23:59:00');
    (document.getElementById('datefrom') as HTMLInputElement).value = '';
    (document.getElementById('dateto') as HTMLInputElement).value = '03/10/2021 11:59 PM';
    clickOn('a[href="#setdate"]');
    // One unreadable side empties both, and the range that was in force is cleared as well; a
    // valid "To" alone is not applied.
    expect(logged).toContain('Set range:  to ');
    expect([view().rangeStart, view().rangeEnd]).toEqual(['', '']);
  });

  test('the password change sends the three members and logs the user name only', async () => {
    await loggedIn();
    // Hides the outer `sent`. This one gets the program's own request objects through
    // `watchRequests`, not the calls of `fetch`, whose stub the next spy replaces.
    const sent: BackendRequest[] = [];
    const stopWatching = watchRequests((request) => sent.push(request));
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    clickOn('a[href="#username"]');
    expect(openedWindows).toContain('change_password');
    // The id is made of the window's id, the field's name in lower case and "in".
    type('change_passwordoldpasswordin', 'old secret');
    type('change_passwordnewpasswordin', 'new secret');
    clickOn('a[href="#change_passwordsave"]');
    stopWatching();
    const request = sent[0] as BackendRequest;
    expect(request.url).toBe('api/password?');
    expect(request.method).toBe('POST');
    expect(request.contentType).toBe('application/json');
    // The user name is added from the login, as the script lists only the two passwords. These
    // inputs carry no `sha256`, so they are sent as typed, unlike the login's.
    expect(JSON.parse(String(request.body))).toEqual(
      { username: 'mary', oldpassword: 'old secret', newpassword: 'new secret' });
    expect(logged).toContain('Saving {"username":"mary"}');
    expect(logged.join('\n')).not.toContain('secret');
    await vi.waitFor(() => expect(openedWindows).toContain('usernamesuccess'));
  });

  describe('the password window after Save', () => {
    // Reads Bootstrap's own record of the modal, because `openedWindows` cannot tell whether a
    // window is still open. A window that was never opened has no record and counts as closed.
    function windowShown(id: string): boolean {
      const jQuery = (window as unknown as { jQuery: (element: Element) => JQuery }).jQuery;
      const element = document.getElementById(id);
      const state = element === null ? undefined : jQuery(element).data('bs.modal') as { _isShown?: boolean } | undefined;
      return state?._isShown === true;
    }

    function closeWindow(id: string): void {
      (window as unknown as { jQuery: (selector: string) => { modal(action: string): void } }).jQuery(`#${id}`)
        .modal('hide');
    }

    function typedPasswords(): string[] {
      return ['change_passwordoldpasswordin', 'change_passwordnewpasswordin']
        .map((id) => (document.getElementById(id) as HTMLInputElement).value);
    }

    /** Lets the windows' fade in and out run to their end. */
    async function finishFades(): Promise<void> {
      // Bootstrap ignores a show or hide while a fade is still running, so the next step may only
      // come after this wait.
      await vi.advanceTimersByTimeAsync(1000);
    }

    // Logs in, opens the window, saves and lets the fades end. The spy is set after the login,
    // which still takes its answer from the queue. Whatever the reply, the password window is
    // closed at the end, so each test can check what brings it back.
    async function saveChange(reply: Response): Promise<void> {
      await loggedIn();
      vi.spyOn(window, 'fetch').mockResolvedValue(reply);
      clickOn('a[href="#username"]');
      await finishFades();
      expect(windowShown('change_password')).toBe(true);
      type('change_passwordoldpasswordin', 'old secret');
      type('change_passwordnewpasswordin', 'new secret');
      clickOn('a[href="#change_passwordsave"]');
      await settle();
      await finishFades();
      expect(windowShown('change_password')).toBe(false);
    }

    // The window must return only once the error window is closed, not together with it, and with
    // both passwords kept so the user need not type them again.
    test.each([
      ['a refusal with the backend\'s reason', new Response('{"error":"The old password is wrong"}', { status: 400 })],
      ['a refusal without a reason', new Response('<p>no</p>', { status: 500 })],
    ])('%s: closing the error window brings the window back with the passwords as typed', async (_case, reply) => {
      await saveChange(reply);
      expect(windowShown('usernameerror')).toBe(true);
      expect(windowShown('change_password')).toBe(false);
      closeWindow('usernameerror');
      await finishFades();
      expect(windowShown('change_password')).toBe(true);
      expect(typedPasswords()).toEqual(['old secret', 'new secret']);
    });

    test('a change that went through empties the fields and the window stays closed', async () => {
      await saveChange(new Response('{}', { status: 200 }));
      expect(windowShown('usernamesuccess')).toBe(true);
      // The window is merely hidden and its fields live on in the page, so without this the
      // passwords would still be there at the next opening.
      expect(typedPasswords()).toEqual(['', '']);
      closeWindow('usernamesuccess');
      await finishFades();
      expect(windowShown('change_password')).toBe(false);
    });
  });

  test('an admin sees the edit link and Reload logs out, then rebuilds the site from the editor text', async () => {
    await loggedIn({ ...LOGIN_RECORD, username: 'administrator', payload: 'the-token' });
    expect(document.querySelector('li.nav-item a[href="#edit"]')).not.toBeNull();
    const editor = document.getElementById('editcontent') as HTMLTextAreaElement;
    const edited = site('').replace('"Orders" page', '"Edited" page');
    editor.value = edited;
    sent.length = 0;
    // The real function is put in when the program calls `fetch`, which happens during the click,
    // so it can be called any time afterwards to let the log-out finish.
    let answerLogout: (response: Response) => void = () => undefined;
    // Holds for the next request only; later ones go back to the queue.
    vi.mocked(fetch).mockImplementationOnce((url, init) => {
      sent.push({ url: String(url), init: init ?? {} });
      return new Promise((resolve) => { answerLogout = resolve; });
    });
    clickOn('a[href="#reload"]');
    expect(sent.map((request) => [request.url, request.init.method])).toEqual([['api/logout', 'POST']]);
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({ token: 'the-token' });
    // Nothing is rebuilt before the backend has answered the log-out.
    editor.value = 'typed after the click';
    await settle();
    expect(logged).not.toContain('adding Edited, page');
    answerLogout(new Response('{"status":true}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await vi.waitFor(() => expect(logged).toContain('adding Edited, page'));
    // The text as it was at the click, not the one typed while the log-out was pending.
    expect(telvo().scriptText).toBe(edited);
    expect((document.getElementById('editcontent') as HTMLTextAreaElement).value).toBe(edited);
    expect(document.getElementById('mainpanel')).toBeNull();
    expect(document.getElementById('login')).not.toBeNull();
  });

  test('an edited script whose action fails comes back in the editor with the line of the failing clause', async () => {
    await loggedIn({ ...LOGIN_RECORD, username: 'administrator' });
    const broken = 'site "S" with {\n  add "M" menu show\n}';
    (document.getElementById('editcontent') as HTMLTextAreaElement).value = broken;
    // Reload logs out first, so it needs this answer before it turns to the edited script.
    replies.push(jsonReply({ status: true }));
    clickOn('a[href="#reload"]');
    await vi.waitFor(() => expect(document.getElementById('editerror')).not.toBeNull());
    const line = 'Script action failed at line 2, column 3: page M is marked show but has no builder';
    expect(document.getElementById('editerror')?.textContent).toBe(line);
    expect(logged).toContain(line);
    expect(document.body.firstElementChild?.querySelector('textarea')?.value).toBe(broken);
    // Unlike a refused newer script from the backend, the user's own broken text stays in force,
    // so that it can be corrected in the editor.
    expect(telvo().scriptText).toBe(broken);
  });

  // A log-out that fails, by status or by a rejected request, must not keep the user in the frame.
  test.each([
    { name: 'a backend without the log-out route', answer: () => Promise.resolve(new Response('Not Found', { status: 404 })) },
    { name: 'an unreachable backend', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('the power icon rebuilds the site to its login page also with $name', async ({ answer }) => {
    await loggedIn();
    sent.length = 0;
    vi.mocked(fetch).mockImplementationOnce((url, init) => {
      sent.push({ url: String(url), init: init ?? {} });
      return answer();
    });
    clickOn('a[href="#reload"] i');
    expect(sent.map((request) => request.url)).toEqual(['api/logout']);
    // The login record had no `payload`, so there is no token to send.
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({});
    await vi.waitFor(() => expect(document.getElementById('login')).not.toBeNull());
    expect(document.getElementById('mainpanel')).toBeNull();
    // The failed log-out is not shown to the user: not even "networkerror" opens.
    expect(openedWindows).toEqual([]);
  });

  test('a power icon whose backend never answers rebuilds the site once the log-out has timed out', async () => {
    await loggedIn();
    // Settles only when the request is aborted, as a real `fetch` does, so nothing but the time
    // limit can end the wait.
    vi.mocked(fetch).mockImplementationOnce((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    clickOn('a[href="#reload"]');
    // One millisecond short of the limit the frame must still stand; the next one ends the wait.
    // This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIME_LIMIT_MS - 1);
    expect(document.getElementById('mainpanel')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(document.getElementById('login')).not.toBeNull());
  });
});

describe('bubbling', () => {
  // The button and the list item around it could both react to the same click as it bubbles up.
  // One request and one logged dispatch show that only a single one did.
  test('a button inside a bound list item runs its transition once', () => {
    startSite(site('mobile'));
    clickOn('#loginbtn');
    expect(sent).toHaveLength(1);
    expect(logged.filter((line) => line.startsWith('here!!!!! '))).toHaveLength(1);
  });
});
