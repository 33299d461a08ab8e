/** The sidebar's info blocks: the current label of each selection level, rewritten after every selection. */
import { el } from '../../shared/dom';
import type { Json } from '../../shared/json';
import { jsonValueText, lookup } from '../../state/lookup';
import type { SelectionDescription } from './selection-description';

export function buildInfoBlocks(description: SelectionDescription, reply: Json | undefined): HTMLElement[] {
  return description.levels.map((level) =>
    el('div', { class: 'logo' },
      el('a', { id: `menuinfo${level.labelField}`, href: '#', class: 'simple-text logo-normal' },
        labelOrEmpty(reply, level.labelField))));
}

function labelOrEmpty(reply: Json | undefined, path: string): string {
  try {
    return jsonValueText(lookup(reply, path));
  } catch {
    return '';
  }
}
