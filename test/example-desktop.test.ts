// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { parseSite } from '../src/state/parse-site';
import { installSiteActions } from '../src/startup/site-actions';
import { site } from '../src/state/site-description';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

test('the desktop example parses completely and declares its pages', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  parseSite(readFileSync(path.join(__dirname, '..', 'examples', 'desktop.txt'), 'utf8'));
  // Checked first, so that a syntax error shows with its own text and not just as missing pages
  // below. A failing action needs no check here, since parseSite throws it.
  expect(lines.filter((line) => line.startsWith('Script error'))).toEqual([]);
  expect(lines.filter((line) => line.startsWith('adding '))).toEqual([
    'adding Login, login', 'adding Overview, dashboard', 'adding Customers, table', 'adding Products, table',
    'adding Orders, table', 'adding Reports, menu', 'adding About, page', 'adding main, main',
  ]);
  expect(site().mobileLayout).toBe(false);
  expect(site().menuSpec).toEqual({ description: 'Shop,shops,id,name', target: 'Orders' });
  // If the Reports entry is missing, the optional access gives undefined and the comparison fails
  // with a readable difference.
  expect(site().menuEntries.find((entry) => entry.name === 'Reports')?.reportNames)
    .toEqual(['Last 30 days', 'Open orders']);
  // Other sources may be present, and in any order; these two must be.
  expect([...site().dropdownFormats.keys()]).toEqual(expect.arrayContaining(['api/products', 'api/tiers']));
  // Nothing else in this test adds to the document, so the login element comes from the parse.
  expect(document.getElementById('login')).not.toBeNull();
});
