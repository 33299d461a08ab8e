/**
 * The search bar above a phone table's list: as the user types, the list shows only the items whose record holds the
 * typed text, case-insensitively, anywhere in the record's text; an empty text shows every item again.
 */
import { el } from '../shared/dom';

/** The text an item is searched in: its record as the reply gave it, then what the item shows. */
function searchedText(item: Element): string {
  return `${item.getAttribute('data-object') ?? ''}\n${item.textContent ?? ''}`.toLocaleLowerCase();
}

/** Hides the list items of the list that do not hold the text; returns how many stay shown. */
export function filterListItems(list: Element, text: string): number {
  const wanted = text.trim().toLocaleLowerCase();
  let shown = 0;
  for (const item of list.querySelectorAll('ons-list-item')) {
    const matches = wanted === '' || searchedText(item).includes(wanted);
    if (matches) {
      item.removeAttribute('hidden');
      shown++;
    } else {
      item.setAttribute('hidden', '');
    }
  }
  return shown;
}

/** Hides again what the search bar's text does not match, after items of the list were added or rebuilt. */
export function filterAgain(list: Element): void {
  // A paged list holds what the backend found for the text; nothing of it is hidden here.
  if (list.hasAttribute('data-paged')) return;
  const input = list.closest('ons-page')?.querySelector('.search-bar ons-search-input') as { value?: string } | null | undefined;
  filterListItems(list, input?.value ?? '');
}

/**
 * The search input of a phone table whose list has this id; it filters on every change of its text, or hands the
 * text to `search` when given.
 */
export function buildListSearchInput(listId: string, search?: (text: string) => void): HTMLElement {
  const input = el('ons-search-input', { placeholder: 'Search', 'aria-label': 'Search the list' });
  const filter = (): void => {
    const list = document.getElementById(listId);
    const value = (input as HTMLElement & { value?: string }).value ?? '';
    if (search !== undefined) search(value);
    else if (list !== null) filterListItems(list, value);
  };
  input.addEventListener('input', filter);
  // The framework's clear button and a cleared field send "change" or "search" without "input".
  input.addEventListener('change', filter);
  input.addEventListener('search', filter);
  return input;
}
