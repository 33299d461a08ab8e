/**
 * Shows a script's syntax error inside the editor that loaded it: a message under the text area with the line, the
 * column and what was expected, and the caret placed at that spot. The text stays as the user typed it.
 */
import { el } from '../shared/dom';
import type { ScriptProblem } from '../language/syntax-check';
import { CARET_PLACED_EVENT } from '../editor/host';

/** The id of the message under an editor's text area. */
export const EDITOR_PROBLEM_ID = 'editproblem';

/** The offset in the text of a line and column (from 1), lines ending at "\n", "\r\n" or a lone "\r". */
export function offsetOf(text: string, line: number, column: number): number {
  let currentLine = 1;
  let index = 0;
  while (currentLine < line && index < text.length) {
    const code = text.charCodeAt(index);
    index++;
    if (code === 13 && text.charCodeAt(index) === 10) index++;
    if (code === 10 || code === 13) currentLine++;
  }
  return Math.min(index + column - 1, text.length);
}

function problemMessage(editor: HTMLTextAreaElement): HTMLElement {
  const existing = document.getElementById(EDITOR_PROBLEM_ID);
  if (existing !== null) return existing;
  const message = el('p', { id: EDITOR_PROBLEM_ID, class: 'text-danger editor-problem', role: 'alert' });
  editor.insertAdjacentElement('afterend', message);
  editor.setAttribute('aria-describedby', EDITOR_PROBLEM_ID);
  return message;
}

export function showEditorProblem(editor: HTMLTextAreaElement, problem: ScriptProblem): void {
  problemMessage(editor).textContent =
    `Not loaded: line ${problem.line}, column ${problem.column}: ${problem.detail}`;
  editor.setAttribute('aria-invalid', 'true');
  const offset = offsetOf(editor.value, problem.line, problem.column);
  editor.focus();
  editor.setSelectionRange(offset, offset);
  // The code editor, when it has taken the text area's place, moves its own caret there.
  editor.dispatchEvent(new Event(CARET_PLACED_EVENT));
}
