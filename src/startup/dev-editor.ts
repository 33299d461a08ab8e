import { el } from '../shared/dom';
import { reportStartupError } from './startup-error';

/** The editor's tree: the script in a text area, then the button that parses it. */
export function buildDevEditor(text: string): HTMLElement {
  const editor = el('textarea', { id: 'editcontent', style: 'width: 100%', rows: '30' });
  editor.textContent = text;
  return el('div', {},
    editor,
    el('button', { id: 'reload', class: 'btn btn-info' }, 'Load 2.0.5'));
}

/**
 * Appends the development editor to the body. A click on "Load 2.0.5" hands the edited text to `load`; the parse
 * empties the body, so the editor goes away and can be used once per start.
 */
export function showDevEditor(text: string, load: (edited: string) => void): void {
  document.body.appendChild(buildDevEditor(text));
  const button = document.getElementById('reload');
  button?.addEventListener('click', () => {
    const textArea = document.getElementById('editcontent');
    const edited = textArea instanceof HTMLTextAreaElement ? textArea.value : '';
    try {
      load(edited);
    } catch (error) {
      reportStartupError(error);
    }
  });
}
