import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import { webParser } from '../state/web-parser';
import type { PageDeclaration } from './page-declaration';

/** Declaration action of a "page" page: listed in the menus, built as one line of text in a toolbar. */
export function declarePlainPage(declaration: PageDeclaration): void {
  webParser.menuEntries.push({ name: declaration.name, kind: 'page', reportNames: undefined });
  webParser.pageBuilders.set(declaration.name, () => buildPlainPage(declaration));
}

/** The page's message in a toolbar, in both layouts; title and footer are not shown. */
export function buildPlainPage(declaration: PageDeclaration): HTMLElement {
  const message = declaration.message;
  if (message === undefined) throw new Error(`page ${declaration.name} has no message`);
  return el('ons-page', { id: elementIdOf(declaration.name) },
    el('ons-toolbar', {}, el('div', { class: 'center' }, message)));
}
