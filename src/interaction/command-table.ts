/**
 * The dispatcher's commands in the order they are tested: the first whose test matches the click runs. Exact keys
 * come before the containment tests, so "savemultiedit" and "getmultiedit" are never taken for "multiedit", and
 * every command wins over a page of the same name.
 */
import type { Click } from './click';
import { applySelection } from './commands/selection-command';
import { showTab } from './commands/tab-command';
import { setDateRange, setPresetRange } from './commands/date-commands';
import {
  logOut, openDatesWindow, openEditWindow, openMobileMenu, printPage, reloadFromEditor,
} from './commands/frame-commands';
import { runFallback } from './fallback';
import * as records from './record-commands';

export interface Command {
  /** The key test as it reads in the table, e.g. "saveadd" or "begins with tab_". */
  readonly name: string;
  readonly matches: (click: Click) => boolean;
  readonly run: (click: Click) => void;
}

function exactly(word: string, run: (click: Click) => void): Command {
  return { name: word, matches: (click) => click.key === word, run };
}

function beginsWith(prefix: string, run: (click: Click) => void): Command {
  return { name: `begins with ${prefix}`, matches: (click) => click.key.startsWith(prefix), run };
}

function contains(part: string, run: (click: Click) => void): Command {
  return { name: `contains ${part}`, matches: (click) => click.key.includes(part), run };
}

export const commandTable: readonly Command[] = [
  exactly('mobilemenuclick', openMobileMenu),
  exactly('print', printPage),
  exactly('dates', openDatesWindow),
  exactly('edit', openEditWindow),
  exactly('reload', reloadFromEditor),
  exactly('logout', logOut),
  exactly('addobject', records.openAddForm),
  exactly('getmultiadd', records.openMultiAddEntry),
  exactly('getmultiedit', records.openMultiEditEntry),
  exactly('editobject', records.openEditForm),
  exactly('editdeleteobject', records.deleteRecord),
  exactly('saveadd', records.saveAddForm),
  exactly('closemulti', records.closeMultiEntry),
  exactly('savemultiadd', records.saveMultiAddEntry),
  exactly('saveedit', records.saveEditForm),
  exactly('savemultiedit', records.saveMultiEditEntry),
  exactly('setdate', setDateRange),
  beginsWith('tab_', showTab),
  beginsWith('setrange', (click) => setPresetRange(click.key)),
  contains('multiedit', records.editMultiEntry),
  contains('multidelete', records.deleteMultiEntry),
  beginsWith('selection', applySelection),
  // Links with target "_blank" (media files) open by themselves and run nothing here.
  { name: 'fallback', matches: (click) => click.target !== '_blank', run: runFallback },
];

/** The command that a click runs, or undefined for an unmatched "_blank" link. */
export function commandFor(click: Click): Command | undefined {
  return commandTable.find((command) => command.matches(click));
}
