import { elementIdOf, elementWithId } from '../shared/ids';
import { ROW_PICKER_ID } from '../tables/row-picker-id';
import { reportFailure } from '../state/failure-report';
import { setCurrentPage, view } from '../state/view';
import { site } from '../state/site-description';
import { isAddressablePage, recordShownPage, setDocumentTitle } from './page-address';

/**
 * Shows a page by name: removes the other pages' trees and appends a fresh tree from the page's builder, into the
 * main panel once it exists, else into the body. Without a main panel an unknown name or a failing builder raises;
 * with one, such a failure leaves the panel as it is.
 */
export function showPage(name: string, force: boolean): void {
  if (!force && name === view().currentPageName) return;
  if (name === 'dashboard' && elementWithId('dashboard') !== undefined) return;
  setCurrentPage(name);
  removeOtherPages(name, force);
  // A phone row picker stands in the panel in place of its table page, and goes with it.
  removeElementsWithId(ROW_PICKER_ID);
  const mainPanel = document.getElementById('mainpanel');
  if (mainPanel === null) {
    document.body.appendChild(buildPage(name));
    // The login page carries the site title alone, as the site header set it; the frame takes the title of the page
    // it shows in its panel.
    setDocumentTitle(isAddressablePage(name) ? name : undefined);
    return;
  }
  try {
    mainPanel.appendChild(buildPage(name));
  } catch (error) {
    reportFailure({ line: `Page ${name} could not be built:`, error });
    return;
  }
  setDocumentTitle(name);
  recordShownPage(name);
}

function removeOtherPages(name: string, force: boolean): void {
  for (const registered of site().pageBuilders.keys()) {
    if (registered === 'main' || (registered === name && !force)) continue;
    removeElementsWithId(elementIdOf(registered));
  }
}

/** Removes every element carrying this id (a page shown twice may have left two trees). */
export function removeElementsWithId(id: string): void {
  for (let found = document.getElementById(id); found !== null; found = document.getElementById(id)) found.remove();
}

function buildPage(name: string): HTMLElement {
  const builder = site().pageBuilders.get(name);
  if (builder === undefined) throw new Error(`no page named ${name}`);
  return builder();
}

