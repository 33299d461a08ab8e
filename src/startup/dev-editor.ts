import { el, emptyElement } from '../shared/dom';
import { reportStartupError } from './startup-error';

/**
 * The editor's tree: the script in a text area, then the button that parses it. A script that failed to build shows
 * its failure (the located line of the failed action) above the text area.
 */
export function buildDevEditor(text: string, failure?: string): HTMLElement {
  const editor = el('textarea', { id: 'editcontent', style: 'width: 100%', rows: '30' });
  editor.textContent = text;
  return el('div', {},
    failure === undefined ? undefined : el('p', { id: 'editerror', class: 'text-danger', role: 'alert' }, failure),
    editor,
    el('button', { id: 'reload', class: 'btn btn-info' }, 'Load 2.0.5'));
}

/**
 * Shows the development editor: appended to the body, or, for a script that failed to build, alone in the page
 * with the failure (the pages of a failed parse would cover it, and the editor is where the script gets mended). A
 * click on "Load 2.0.5" hands the edited text to `load`; the parse empties the body, so the editor goes away and
 * can be used once per start.
 */
export function showDevEditor(text: string, load: (edited: string) => void, failure?: string): void {
  const tree = buildDevEditor(text, failure);
  if (failure !== undefined) emptyElement(document.body);
  document.body.appendChild(tree);
  const textArea = tree.querySelector('textarea');
  tree.querySelector('button')?.addEventListener('click', () => {
    const edited = textArea?.isConnected ? textArea.value : '';
    try {
      load(edited);
    } catch (error) {
      reportStartupError(error);
    }
  });
}
