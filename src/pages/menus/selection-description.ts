/**
 * The selection description of the main page's "menu" element: a title, then per level a triple of list path, key
 * field and label field. The first list is read in the login reply, each further one in the item chosen above.
 */
import type { Json } from '../../shared/json';
import { jsonValueText, lookup } from '../../state/lookup';

export interface SelectionLevel {
  readonly listPath: string;
  readonly keyField: string;
  readonly labelField: string;
}

export interface SelectionDescription {
  readonly title: string;
  /** The complete triples after the title, in order. */
  readonly levels: readonly SelectionLevel[];
}

/** Splits at every "," without trimming; empty items at the end are dropped, an incomplete last triple too. */
export function readSelectionDescription(text: string): SelectionDescription {
  const items = text.split(',');
  while (items.length > 0 && items[items.length - 1] === '') items.pop();
  const levels: SelectionLevel[] = [];
  for (let index = 1; index + 3 <= items.length; index += 3) {
    levels.push({
      listPath: items[index] as string,
      keyField: items[index + 1] as string,
      labelField: items[index + 2] as string,
    });
  }
  return { title: items[0] ?? '', levels };
}

/**
 * The items of a level's list. A missing path raises (the menu cannot be built); a value that is not an array
 * offers nothing to choose.
 */
export function levelItems(holder: Json | undefined, level: SelectionLevel): readonly Json[] {
  const list = lookup(holder, level.listPath);
  return Array.isArray(list) ? list : [];
}

export function fieldText(item: Json, field: string): string {
  return jsonValueText(lookup(item, field));
}
