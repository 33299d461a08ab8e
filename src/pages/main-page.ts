/**
 * The main page: the frame shown after a login. Its declaration puts the main page's windows into the page and
 * registers their click actions; its builder returns the phone or desktop frame and, shortly after, places the phone
 * main panel and shows the first "load" page.
 */
import type { Element as PageElement } from './page-element';
import { buildDesktopFrame } from './main-frame-desktop';
import { buildPhoneFrame } from './main-frame-phone';
import {
  ensureEditorWindow, ensureReportWindows, placeDateWindow, placeDisplayWindow,
} from './main-windows';
import { showPage } from './page-registry';
import type { PageDeclaration } from './page-declaration';
import { buildSearchBox } from './search-box';
import { reportFailure } from '../state/failure-report';
import { addPage, site } from '../state/site-description';

/** Waits before the phone's main panel goes into the first tab, once the framework has laid out the tab bar. */
export const PHONE_PANEL_DELAY_MS = 500;
/** Waits before the first page is shown in the main panel. */
export const FIRST_PAGE_DELAY_MS = 1000;

/** A main page declared without elements cannot build its windows; it ends the parse. */
export class MainPageWithoutElementsError extends Error {}

export function declareMainPage(declaration: PageDeclaration): void {
  const elements = declaration.elements;
  if (elements === undefined) throw new MainPageWithoutElementsError(`main page ${declaration.name} has no elements`);
  ensureReportWindows();
  for (const display of ofKind(elements, 'display')) placeDisplayWindow(display);
  ensureEditorWindow();
  for (const dateWindow of ofKind(elements, 'datetimedialog')) placeDateWindow(dateWindow);
  addPage(declaration.name, () => buildMainPage(declaration, elements));
}

function ofKind(elements: readonly PageElement[], kind: PageElement['kind']): PageElement[] {
  return elements.filter((element) => element.kind === kind);
}

function buildMainPage(declaration: PageDeclaration, elements: readonly PageElement[]): HTMLElement {
  setTimeout(placePhoneMainPanel, PHONE_PANEL_DELAY_MS);
  const firstLoad = ofKind(elements, 'load')[0];
  setTimeout(() => showFirstPage(firstLoad?.name), FIRST_PAGE_DELAY_MS);
  if (site().mobileLayout) return buildPhoneFrame(declaration.name);
  return buildDesktopFrame({
    pageName: declaration.name, color: declaration.color, elements, searchBox: buildSearchBox(),
  });
}

/** Only the phone frame has a tab bar; on the desktop there is nothing to do. */
function placePhoneMainPanel(): void {
  const tabBar = document.getElementById('maintabbar');
  const firstChild = tabBar?.firstElementChild;
  if (firstChild === null || firstChild === undefined) return;
  const panel = document.createElement('div');
  panel.id = 'mainpanel';
  firstChild.appendChild(panel);
}

function showFirstPage(name: string | undefined): void {
  if (name === undefined) return;
  try {
    showPage(name, false);
  } catch (error) {
    reportFailure({ line: `The first page ${name} could not be shown:`, error });
  }
}
