import { el } from '../shared/dom';
import { elementIdOf } from '../shared/ids';
import type { PageDeclaration } from './page-declaration';
import { addMenuEntry, addPage } from '../state/site-description';

/** Declaration action of a "page" page: listed in the menus, built as one line of text in a toolbar. */
export function declarePlainPage(declaration: PageDeclaration): void {
  addMenuEntry({ name: declaration.name, kind: 'page', reportNames: undefined });
  addPage(declaration.name, () => buildPlainPage(declaration));
}

/** The page's message in a toolbar, in both layouts; title and footer are not shown. */
export function buildPlainPage(declaration: PageDeclaration): HTMLElement {
  const message = declaration.message;
  if (message === undefined) throw new Error(`page ${declaration.name} has no message`);
  return el('ons-page', { id: elementIdOf(declaration.name) },
    el('ons-toolbar', {}, el('div', { class: 'center' }, message)));
}
