/**
 * The list item that stands for one record in mobile layout: one region per shown column, placed in the item's
 * left, center, right and expandable parts. Boolean columns become switches that save the record when tapped.
 */
import { jQueryLib } from '../platform/libraries';
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import { lookup } from '../state/lookup';
import {
  type TableDateFormat, detectDateFormat, dropdownFormatText, dropdownLabelOf, formatCellValue, isLooselyTrue,
} from './cell-text';
import type { Param } from '../language/tables/records';
import { requiredValuePath, shownColumns } from './row-cells';
import { saveSwitch } from './switch-save';

/** How long a new switch waits before its tap handler is attached. */
export const SWITCH_BIND_DELAY_MS = 1000;

const REGIONS = ['left', 'center', 'right', 'expandable-content'];

/** The class of the region at this index among the shown columns; the fifth and later get the empty class. */
export function listItemRegion(index: number): string {
  return REGIONS[index] ?? '';
}

export function buildListItem(
  record: Json, itemId: string, columns: readonly Param[], requestUrl: string, dateFormat: TableDateFormat,
): HTMLElement {
  const item = el('ons-list-item', {
    id: itemId, modifier: 'chevron', 'data-object': JSON.stringify(record), tappable: '',
  });
  shownColumns(columns).forEach((column, index) => {
    item.appendChild(guardedRegion(() => buildRegion(record, itemId, column, index, requestUrl, dateFormat)));
  });
  return item;
}

function guardedRegion(build: () => HTMLElement): HTMLElement {
  try {
    return build();
  } catch {
    return document.createElement('div');
  }
}

function buildRegion(
  record: Json, itemId: string, column: Param, index: number, requestUrl: string, dateFormat: TableDateFormat,
): HTMLElement {
  const region = el('div', { class: listItemRegion(index) });
  if (column.kind !== 'column') return region;
  const path = requiredValuePath(column);
  const regionId = itemId + elementIdOf(path);
  region.id = regionId;
  if (column.formats.format === 'Boolean') {
    region.appendChild(buildSwitch(record, regionId, column, requestUrl, lookup(record, path)));
    return region;
  }
  region.setAttribute('data-formats', dropdownFormatText(column));
  if (column.formats.keyField !== undefined) {
    const label = dropdownLabelOf(record, column);
    if (label === undefined) throw new Error(`no option for ${path}`);
    region.textContent = label;
    return region;
  }
  detectDateFormat(dateFormat, record, column);
  region.textContent = formatCellValue(record, column);
  return region;
}

function buildSwitch(
  record: Json, regionId: string, column: Param, requestUrl: string, value: Json | undefined,
): HTMLElement {
  const on = isLooselyTrue(value);
  const switchId = `${regionId}switch`;
  const element = el('ons-switch', { id: switchId, 'data-switch': String(on) });
  if (on) element.setAttribute('checked', '');
  setTimeout(() => bindSwitch(switchId, () => saveSwitch(record, regionId, column, requestUrl)), SWITCH_BIND_DELAY_MS);
  return element;
}

/** Replaces whatever click handlers the switch had by one page-wide handler for taps on it. */
function bindSwitch(switchId: string, onTap: () => void): void {
  logLine(`Unbound ${switchId}`);
  const found = document.getElementById(switchId);
  try {
    if (found) jQueryLib()(found).off('click');
  } catch {
    // Without jQuery the switch has no handlers of its own to drop.
  }
  document.addEventListener('click', (event) => {
    if (isInsideElementWithId(event.target, switchId)) onTap();
  });
}

function isInsideElementWithId(target: EventTarget | null, id: string): boolean {
  for (let node = target instanceof Node ? target : null; node !== null; node = node.parentNode) {
    if (node instanceof Element && node.id === id) return true;
  }
  return false;
}
