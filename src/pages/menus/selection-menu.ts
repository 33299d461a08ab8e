/**
 * The desktop selection menu: one collapsible block per level, nested depth-first, whose last level holds the links
 * "#selection_<key field>_<key>" that the dispatcher applies. Blocks are numbered "menuentry0", "menuentry1", ...
 * in the order they are built.
 */
import { actAsButton, el } from '../../shared/dom';
import type { Json } from '../../shared/json';
import { jsonValueText, lookup, replyValue } from '../../state/lookup';
import {
  fieldText, levelItems, type SelectionDescription, type SelectionLevel,
} from './selection-description';

/** Numbers the collapsible blocks of one sidebar build. */
export interface BlockCounter {
  next: number;
}

export function buildSelectionMenu(
  description: SelectionDescription, reply: Json | undefined, counter: BlockCounter,
): HTMLElement {
  return el('ul', { class: 'nav' }, selectionBlock(description.title, [], reply, description.levels, counter));
}

function selectionBlock(
  title: string, prefix: readonly string[], current: Json | undefined, levels: readonly SelectionLevel[],
  counter: BlockCounter,
): HTMLElement {
  const [level, ...deeper] = levels;
  if (level === undefined) return el('li');
  const id = `menuentry${counter.next}`;
  counter.next += 1;
  const children = levelItems(current, level).map((item) => {
    const label = fieldText(item, level.labelField);
    if (deeper.length > 0) return selectionBlock(label, [...prefix, level.labelField, label], item, deeper, counter);
    return selectionLink(item, level, [...prefix, level.labelField, label]);
  });
  return el('li', {},
    el('a', { 'data-toggle': 'collapse', href: `#${id}` },
      el('i', { class: 'now-ui-icons business_globe' }),
      el('p', {}, title, el('b', { class: 'caret' }))),
    el('div', { class: 'collapse', id }, el('ul', { class: 'nav' }, ...children)));
}

function selectionLink(item: Json, level: SelectionLevel, labelPairs: readonly string[]): HTMLElement {
  const key = fieldText(item, level.keyField);
  const label = labelPairs[labelPairs.length - 1] as string;
  return el('li', {},
    el('a', {
      href: `#selection_${level.keyField}_${key}`,
      'data-info': [...labelPairs, mediaPathOf(item)].join('_'),
    },
    el('span', { class: 'sidebar-mini-icon' }, key),
    el('span', { class: 'sidebar-normal' }, label)));
}

/** The item's own media path, else the one of the login reply (or of an earlier selection). */
function mediaPathOf(item: Json): string {
  try {
    return jsonValueText(lookup(item, 'mediaPath'));
  } catch {
    return jsonValueText(replyValue('mediaPath'));
  }
}

/**
 * True when there is nothing to choose: every level down to the last offers at most one item. A level with deeper
 * levels and an empty list also counts as nothing to choose, so the frame is built without the menu.
 */
export function isTrivialSelection(description: SelectionDescription, reply: Json | undefined): boolean {
  let current = reply;
  for (let index = 0; index < description.levels.length; index++) {
    const items = levelItems(current, description.levels[index] as SelectionLevel);
    const hasDeeper = index + 1 < description.levels.length;
    if (!hasDeeper || items.length >= 2) return items.length < 2;
    if (items.length === 0) return true;
    current = items[0];
  }
  return false;
}

/** The phone's single selection item: the first item of the first level, or an empty item when there is none. */
export function buildMobileSelectionItem(description: SelectionDescription, reply: Json | undefined): HTMLElement {
  const level = description.levels[0];
  const first = level === undefined ? undefined : levelItems(reply, level)[0];
  if (level === undefined || first === undefined) return el('ons-list-item');
  return actAsButton(el('ons-list-item', {
    href: `#selection_${level.keyField}_${fieldText(first, level.keyField)}`, tappable: '',
  }, fieldText(first, level.labelField)));
}
