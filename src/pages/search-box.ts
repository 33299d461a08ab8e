/**
 * The search box of the desktop navigation bar. A second after the last key release its text becomes the search
 * text and the page the search applies to (the last table page or report entry built) is built again, so the
 * backend receives "search=" with the text.
 */
import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import { removeElementsWithId } from './page-registry';
import { reportFailure } from '../state/failure-report';
import { setSearchText, setSearchTimer, view } from '../state/view';
import { site } from '../state/site-description';

export const SEARCH_DELAY_MS = 1000;

export function buildSearchBox(): HTMLElement {
  const input = el('input', {
    id: 'mainsearch', type: 'text', class: 'form-control', placeholder: 'Search', 'aria-label': 'Search',
  }) as HTMLInputElement;
  input.addEventListener('keyup', () => restartSearchTimer(input));
  const form = el('form', { class: 'form-inline' }, input);
  // Enter would submit the form and reload the site; the timer does the searching.
  form.addEventListener('submit', (event) => event.preventDefault());
  return el('li', { class: 'nav-item' }, form);
}

function restartSearchTimer(input: HTMLInputElement): void {
  if (view().searchTimer !== undefined) clearTimeout(view().searchTimer);
  setSearchTimer(setTimeout(() => runSearch(input.value), SEARCH_DELAY_MS));
}

/**
 * Sets the search text and rebuilds the searched page in the main panel. Pages are removed by their id form as well
 * as by their raw name: the trees carry the id form, so removing only the raw name would leave the old table.
 */
export function runSearch(text: string): void {
  setSearchTimer(undefined);
  setSearchText(text);
  const pageName = view().searchPageName;
  if (pageName === undefined) return;
  for (const name of site().pageBuilders.keys()) {
    if (name === 'main') continue;
    removeElementsWithId(name);
    removeElementsWithId(elementIdOf(name));
  }
  try {
    const tree = site().pageBuilders.get(pageName)?.();
    if (tree) document.getElementById('mainpanel')?.appendChild(tree);
  } catch (error) {
    reportFailure({ line: `Page ${pageName} could not be built for the search:`, error });
  }
}
