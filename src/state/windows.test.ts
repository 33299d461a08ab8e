// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { mobileNotices } from '../../test/setup-dom';
import { ensureMessageWindow, openWindow } from './windows';
import { setSiteHeader, site } from './site-description';

afterEach(() => {
  document.body.replaceChildren();
  // The layout flag outlives a test, and openWindow reads it first, so it goes back to desktop
  // while the title stays as it is.
  setSiteHeader(site().siteTitle, false);
  // Emptied in place, because the array is shared with the setup module and an imported binding
  // cannot be reassigned.
  mobileNotices.length = 0;
});

describe('message windows', () => {
  test('a window is made once: a second call keeps the first texts', () => {
    ensureMessageWindow('dataerror', 'Data error', 'First text', false);
    // Label, text and size all differ from the first call, so any of them leaking into the
    // existing window would show in the checks below.
    ensureMessageWindow('dataerror', 'Other', 'Second text', true);
    const windows = document.querySelectorAll('#dataerror');
    expect(windows).toHaveLength(1);
    expect(windows[0]?.querySelector('.modal-body p')?.textContent).toBe('First text');
    expect(windows[0]?.getAttribute('aria-labelledby')).toBe('Data error');
    // The whole class text is compared, so an added "modal-lg" from the second call would fail.
    expect(windows[0]?.querySelector('.modal-dialog')?.className).toBe('modal-dialog');
  });

  test('the tree of a large window', () => {
    ensureMessageWindow('big', 'Big', '<b>not markup</b>', true);
    const window = document.getElementById('big');
    // The message goes in as text, so its angle brackets come out escaped. The comparison also
    // fixes the order of the attributes and the hidden placeholder button before "Close".
    expect(window?.outerHTML).toBe(
      '<div class="modal fade modal-mini modal-primary" id="big" tabindex="-1" role="dialog" aria-labelledby="Big" '
      + 'aria-label="Big" aria-hidden="true"><div class="modal-dialog modal-lg"><div class="modal-content">'
      + '<div class="modal-header justify-content-center"><div class="modal-profile">'
      + '<i class="now-ui-icons users_circle-08" aria-hidden="true"></i></div></div>'
      + '<div class="modal-body"><p>&lt;b&gt;not markup&lt;/b&gt;</p></div>'
      + '<div class="modal-footer"><button type="button" class="btn btn-link btn-neutral" hidden=""></button>'
      + '<button type="button" class="btn btn-link btn-neutral" data-dismiss="modal">Close</button></div>'
      + '</div></div></div>');
  });
});

describe('opening a window', () => {
  test('clicks a trigger that names the window, then removes the trigger', () => {
    const clicked: string[] = [];
    // The trigger is appended to the body, so its click bubbles here. The attributes are read
    // during the event because openWindow removes the button right after clicking it.
    document.body.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      clicked.push(`${target.id} ${target.getAttribute('data-toggle')} ${target.getAttribute('data-target')}`);
    });
    openWindow('savecomplete');
    // click() runs its listeners before it returns, so the list is complete without waiting.
    expect(clicked).toEqual(['savecompletetrigger modal #savecomplete']);
    expect(document.getElementById('savecompletetrigger')).toBeNull();
  });
});

describe('opening a report window in the phone layout', () => {
  const cases = [
    { name: 'no window of that id exists', built: false },
    { name: 'the main page built a desktop window of that id', built: true },
  ];

  test.each(cases)('shows the framework alert with the window texts when $name', ({ built }) => {
    setSiteHeader(site().siteTitle, true);
    // When this is skipped the document holds no window, so the notice texts cannot have been read
    // from one.
    if (built) ensureMessageWindow('networkerror', 'Network Error', 'Server problems! Try again later.', false);
    const clicked: string[] = [];
    // Clearing the body's children leaves this listener on the body. Each test collects into its
    // own array, so earlier listeners do not disturb later checks.
    document.body.addEventListener('click', (event) => clicked.push((event.target as HTMLElement).id));
    openWindow('networkerror');
    expect(mobileNotices).toEqual([
      { kind: 'alert', message: { title: 'Network Error', message: 'Server problems! Try again later.' } }]);
    // No click means that openWindow returned at the notice, before it made a trigger.
    expect(clicked).toEqual([]);
  });

  test('a window without a notice of its own still opens as a window', () => {
    setSiteHeader(site().siteTitle, true);
    const clicked: string[] = [];
    document.body.addEventListener('click', (event) => clicked.push((event.target as HTMLElement).id));
    // No phone notice is shown for this id, so openWindow goes on to the trigger path even in the
    // phone layout.
    openWindow('dateswindow');
    expect(clicked).toEqual(['dateswindowtrigger']);
    expect(mobileNotices).toEqual([]);
  });
});
