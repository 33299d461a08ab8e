/**
 * The list item that stands for one record in mobile layout: one region per shown column, placed in the item's
 * left, center, right and expandable parts. Boolean columns become switches that save the record when moved.
 *
 * The framework's list item keeps only its left, center and right parts, and its expandable part when it is
 * expandable; it drops every other child when it starts. So an item holds its fourth and later regions, each with
 * its id and class, in its expandable part, and is expandable when one of them shows something: a tap on the item
 * shows them. Where the tap belongs to the row picker, the item shows them from the start (`showAllRegions`).
 */
import { jQueryLib } from '../platform/libraries';
import { actAsButton, el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { Json } from '../shared/json';
import { logLine } from '../shared/log';
import { elementData } from '../state/element-data';
import { lookup } from '../state/lookup';
import { onPageEventOf } from './page-taps';
import {
  type TableDateFormat, detectDateFormat, dropdownFormatText, dropdownLabelOf, formatCellValue, isLooselyTrue,
} from './cell-text';
import type { Param } from '../language/tables/records';
import { requiredValuePath, shownColumns } from './row-cells';
import { captionedSwitch } from './switch-caption';
import { saveSwitch } from './switch-save';

/** How long a new switch waits before its tap handler is attached. */
export const SWITCH_BIND_DELAY_MS = 1000;

const REGIONS = ['left', 'center', 'right', 'expandable-content'];

/** The regions that the item's top line shows; the later ones go into its expandable part. */
const TOP_LINE_REGIONS = 3;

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
  const regions = shownColumns(columns).map((column, index) =>
    guardedRegion(() => buildRegion(record, itemId, column, index, requestUrl, dateFormat)));
  item.append(...regions.slice(0, TOP_LINE_REGIONS));
  const later = regions.slice(TOP_LINE_REGIONS);
  if (later.length > 0) {
    // Value, edit and media columns leave their regions empty on a phone: with nothing more to show, the item is
    // not expandable, and the framework leaves the empty regions out.
    if (later.some((region) => region.hasChildNodes())) makeExpandable(item);
    item.appendChild(el('div', { class: 'expandable-content' }, ...later));
  }
  return item;
}

/** A tap on an expandable item shows or hides its later regions: for the keyboard it is a button that says which. */
function makeExpandable(item: HTMLElement): void {
  item.setAttribute('expandable', '');
  actAsButton(item).setAttribute('aria-expanded', 'false');
  item.addEventListener('expand', () => {
    item.setAttribute('aria-expanded', String(item.hasAttribute('expanded')));
  });
}

/**
 * Opens the expandable part of an item from the start, so that every region shows without a tap; the tap then
 * belongs to something else (the row picker), and the item is a button for that.
 */
export function showAllRegions(item: HTMLElement): HTMLElement {
  if (item.hasAttribute('expandable')) item.setAttribute('expanded', '');
  item.removeAttribute('aria-expanded');
  return actAsButton(item);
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
    region.append(...captionedSwitch(buildSwitch(record, regionId, column, requestUrl, lookup(record, path)),
      column.label));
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
  // A tap on the switch is the switch's own: it neither opens nor closes the item, nor starts the row picker.
  elementData(element).keepsClicks = true;
  element.addEventListener('click', (event) => event.stopPropagation());
  setTimeout(() => bindSwitch(switchId, () => saveSwitch(record, regionId, column, requestUrl)), SWITCH_BIND_DELAY_MS);
  return element;
}

/**
 * Replaces whatever click handlers the switch had by one page-wide handler that saves when the switch is moved. The
 * framework reports a move, by a tap or by sliding the handle, as one "change" of the switch; a slide makes no click.
 */
function bindSwitch(switchId: string, onMove: () => void): void {
  logLine(`Unbound ${switchId}`);
  const found = document.getElementById(switchId);
  try {
    if (found) jQueryLib()(found).off('click');
  } catch {
    // Without jQuery the switch has no handlers of its own to drop.
  }
  onPageEventOf('change', switchId, onMove);
}
