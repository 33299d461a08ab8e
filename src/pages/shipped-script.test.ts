// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DARK_STYLESHEET_ADDRESS } from '../platform/addresses';
import { parseSite } from '../state/parse-site';
import { installSiteActions } from '../startup/site-actions';
import { site } from '../state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

/**
 * Read once when the module loads, relative to this test's own folder, so the working directory
 * does not matter; a missing file fails the whole run before a test starts.
 */
const SHIPPED_SCRIPT = readFileSync(join(import.meta.dirname, '../../web/script.txt'), 'utf8');

let logged: string[] = [];

beforeEach(() => {
  // Timers started while the site is built stay pending instead of firing during or after a test.
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  const theme = document.createElement('link');
  theme.id = 'theme';
  // The header action skips a missing link silently, so the link has to stand in the head before
  // the parse; it starts without an href.
  document.head.replaceChildren(theme);
  // Comes last because the parse itself writes the log lines and sets the stylesheet. It runs
  // again for every test, so the exact lists below also require that entries do not pile up
  // between parses.
  parseSite(SHIPPED_SCRIPT);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shipped site script', () => {
  test('parses without an error line, as a dark phone site', () => {
    expect(logged.filter((line) => line.startsWith('Script error'))).toEqual([]);
    expect(site().mobileLayout).toBe(true);
    expect(site().siteTitle).toBe('Telvo');
    expect(document.getElementById('theme')?.getAttribute('href')).toBe(DARK_STYLESHEET_ADDRESS);
  });

  test('declares the login, table, about and main pages in this order', () => {
    expect(logged.filter((line) => line.startsWith('adding '))).toEqual([
      'adding Login, login', 'adding Users, table', 'adding Orders, table', 'adding New order, table',
      'adding About, page', 'adding main, main',
    ]);
    // Login and main are declared and logged too, but get no menu entry: six pages, four entries.
    expect(site().menuEntries.map((entry) => `${entry.name}:${entry.kind}`)).toEqual(['Users:table', 'Orders:table',
      'New order:table', 'About:page']);
  });

  test('the login button posts the user name and the password digest, then goes to the main page', () => {
    // The second value of each UrlParam is the id of the input it reads; the last, false, marks it
    // as no literal.
    expect(site().transitionContexts.map(String)).toEqual([
      'Context(loginbtn,Transition(main,Some(Query(api/login,post,None,None,Some(List('
      + 'UrlParam(username,userin,false,false,edit,false), UrlParam(password,passwordin,true,false,edit,false)))))),)',
    ]);
    expect(String(site().loginScriptSource)).toBe('ScriptCls(api/script/,scriptVersion)');
  });

  test('the login page is shown at start, with the inputs the login request reads', () => {
    expect(document.getElementById('userin')).not.toBeNull();
    expect(document.getElementById('passwordin')).not.toBeNull();
  });

  test('the main page holds the date window with the four range buttons and loads the users first', () => {
    expect(logged).toEqual(expect.arrayContaining(['recognizing element Dates type datetimedialog',
      'recognizing element Users type load']));
    const links = [...document.querySelectorAll('#dateswindow a[href^="#setrange"]')];
    expect(links.map((link) => `${link.textContent} ${link.getAttribute('href')}`)).toEqual([
      'Day #setrange1', 'Week #setrange7', 'Month #setrange30', 'Year #setrange365',
    ]);
  });

  test('every declared page has a builder', () => {
    // The default sort compares character codes, so capitals come before lower case and "main"
    // ends the list.
    expect([...site().pageBuilders.keys()].sort()).toEqual(['About', 'Login', 'New order', 'Orders', 'Users',
      'main']);
  });
});
