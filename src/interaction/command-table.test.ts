// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { Click } from './click';
import { commandFor, commandTable } from './command-table';

/**
 * The table's tests look at the key and the target alone, so the element and the info can be fixed
 * fillers.
 */
function click(key: string, target = ''): Click {
  return { element: document.body, key, target, info: '' };
}

describe('command order', () => {
  test.each([
    ['mobilemenuclick', 'mobilemenuclick'],
    ['print', 'print'],
    ['dates', 'dates'],
    ['edit', 'edit'],
    ['reload', 'reload'],
    ['addobject', 'addobject'],
    ['getmultiadd', 'getmultiadd'],
    ['getmultiedit', 'getmultiedit'],
    ['editobject', 'editobject'],
    ['editdeleteobject', 'editdeleteobject'],
    ['saveadd', 'saveadd'],
    ['closemulti', 'closemulti'],
    ['savemultiadd', 'savemultiadd'],
    ['saveedit', 'saveedit'],
    ['savemultiedit', 'savemultiedit'],
    ['setdate', 'setdate'],
    ['tab_Users', 'begins with tab_'],
    ['setrange30', 'begins with setrange'],
    ['setrange', 'begins with setrange'],
    ['items_multiedit_3', 'contains multiedit'],
    ['items_multidelete_3', 'contains multidelete'],
    ['selection_id_2', 'begins with selection'],
    // Exact keys only: near misses fall through to the later tests.
    ['printer', 'fallback'],
    ['editobject2', 'fallback'],
    ['xsetdate', 'fallback'],
    ['tab', 'fallback'],
    ['loginbtn', 'fallback'],
    ['', 'fallback'],
  ])('%s runs %s', (key, expected) => {
    // commandFor only looks the command up and runs nothing, so the name is enough to tell which
    // entry won. For example, "printer" equals no exact word and meets no prefix or containment
    // test, so it drops to the fallback.
    expect(commandFor(click(key))?.name).toBe(expected);
  });

  test('a link to a new window that names no command runs nothing', () => {
    // Only the fallback looks at the target, and it declines "_blank". A key matched earlier in
    // the table, such as "print", therefore still runs with that target.
    expect(commandFor(click('media/file.pdf', '_blank'))).toBeUndefined();
    expect(commandFor(click('print', '_blank'))?.name).toBe('print');
  });

  test('exact keys are tested before the containment tests', () => {
    const names = commandTable.map((command) => command.name);
    // All three are in the table: an order of a missing one (at -1) would prove nothing.
    expect(names).toEqual(expect.arrayContaining(['savemultiedit', 'getmultiedit', 'contains multiedit']));
    // "savemultiedit" and "getmultiedit" both contain "multiedit", and the first match wins, so
    // moving the containment test above them would send saving and opening to the wrong command.
    expect(names.indexOf('savemultiedit')).toBeLessThan(names.indexOf('contains multiedit'));
    expect(names.indexOf('getmultiedit')).toBeLessThan(names.indexOf('contains multiedit'));
    // The fallback accepts any key whose target is not "_blank", so an entry placed after it would
    // be out of reach for ordinary clicks.
    expect(names[names.length - 1]).toBe('fallback');
  });
});
