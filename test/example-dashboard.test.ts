// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { parseSite } from '../src/state/parse-site';
import { installSiteActions } from '../src/startup/site-actions';

// The rules run with the site's own actions, as after start-up.
installSiteActions();

// Empties the document the parse may have built into and gives console.log back.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

test('the desktop example\'s dashboard declares figure tiles, a total card and two doughnuts', () => {
  const lines: string[] = [];
  // The spy must be in place before the parse, because the widget lines are logged while the
  // script is read.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  parseSite(readFileSync(path.join(__dirname, '..', 'examples', 'desktop.txt'), 'utf8'));
  const ranges = 'Some(List(MenuRange(Week,7,false), MenuRange(Month,30,true), MenuRange(Year,365,false)))';
  // The filter drops the other console lines, but the comparison is exact: one widget more, one
  // fewer or a changed order fails. A title or range list that is given prints as Some(...), one
  // left out as None.
  expect(lines.filter((line) => line.startsWith('recognizing widget'))).toEqual([
    'recognizing widget Customers type customers title None days None',
    'recognizing widget Products type support title None days None',
    'recognizing widget Orders type revenue title None days None',
    'recognizing widget Orders type total title None days None',
    `recognizing widget Orders type doughnut title Some(Orders placed) days ${ranges}`,
    `recognizing widget Orders type doughnut title Some(Order totals) days ${ranges}`,
  ]);
});
