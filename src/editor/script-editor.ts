/**
 * The script editor of the "#edit" window: a code editor in place of the text area, which stays in the page,
 * hidden, and holds the text as the editor changes it ("Reload" reads it as before). Around it: the draft offered
 * again after a reload, and for administrators publishing and the history.
 */
import { EditorState, type Extension } from '@codemirror/state';
import {
  EditorView, crosshairCursor, drawSelection, dropCursor, highlightActiveLine, highlightActiveLineGutter,
  highlightSpecialChars, keymap, lineNumbers, rectangularSelection,
} from '@codemirror/view';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { bracketMatching, foldGutter, foldKeymap, indentOnInput, indentUnit } from '@codemirror/language';
import { highlightSelectionMatches, searchKeymap } from '@codemirror/search';
import { autocompletion, closeBrackets, closeBracketsKeymap, completionKeymap } from '@codemirror/autocomplete';
import { lintKeymap } from '@codemirror/lint';
import { el } from '../shared/dom';
import { editorLook } from './editor-theme';
import type { EditorHost } from './host';
import { scriptCompletions } from './script-completion';
import { scriptLanguageSupport } from './script-language';
import { offsetIn, scriptLint } from './script-lint';
import { shadowHost } from './shadow-host';
import { DraftKeeper } from './draft-keeper';
import { EditorPanels } from './editor-panels';
import { CARET_PLACED_EVENT } from './host';

/** The extensions of every script editor: the language, its lint, and the usual editing aids. */
export function scriptEditorExtensions(host: EditorHost, readOnly: boolean): Extension[] {
  return [
    lineNumbers(), highlightActiveLineGutter(), highlightSpecialChars(), history(), foldGutter(), drawSelection(),
    dropCursor(), EditorState.allowMultipleSelections.of(true), indentOnInput(), bracketMatching(), closeBrackets(),
    autocompletion({ override: [scriptCompletions(() => host.replyPaths())] }), rectangularSelection(),
    crosshairCursor(), highlightActiveLine(), highlightSelectionMatches(), indentUnit.of('  '),
    keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...searchKeymap, ...historyKeymap, ...foldKeymap,
      ...completionKeymap, ...lintKeymap]),
    scriptLanguageSupport(), scriptLint(host.lintWorkerAddress), editorLook(host.dark),
    EditorState.readOnly.of(readOnly), EditorView.contentAttributes.of({ 'aria-label': 'Site script' }), EditorView.lineWrapping,
  ];
}

export interface ScriptEditor {
  readonly view: EditorView;
  /** Puts a text into the editor as one change the user can undo. */
  setText(text: string): void;
}

export function mountScriptEditor(host: EditorHost): ScriptEditor {
  const { textarea } = host;
  const readOnly = !host.admin;
  const drafts = new DraftKeeper(host);
  const { host: editorHost, root, parent } = shadowHost('script-editor');
  editorHost.id = 'scripteditor';
  const view = new EditorView({
    root,
    parent,
    state: EditorState.create({
      doc: textarea.value,
      extensions: [
        ...scriptEditorExtensions(host, readOnly),
        EditorView.updateListener.of((update) => {
          if (!update.docChanged) return;
          const text = update.state.doc.toString();
          textarea.value = text;
          drafts.textChanged(text);
        }),
      ],
    }),
  });
  textarea.classList.add('script-source');
  textarea.setAttribute('tabindex', '-1');
  textarea.setAttribute('aria-hidden', 'true');
  textarea.insertAdjacentElement('afterend', editorHost);
  // An Escape that the editor used (closing its search, lint panel or completion) does not also close the window.
  editorHost.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && event.defaultPrevented) event.stopPropagation();
  });
  // The program puts the text area's caret where a text stopped reading ("Reload" of a broken text) and says so;
  // the editor takes that place over.
  textarea.addEventListener(CARET_PLACED_EVENT, () => {
    const line = textarea.value.slice(0, textarea.selectionStart).split(/\r\n|\r|\n/);
    const at = offsetIn(view.state.doc, line.length, (line.at(-1) ?? '').length + 1);
    view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    view.focus();
  });
  // A text put into the text area by other means (a test, an extension) becomes the editor's text too.
  textarea.addEventListener('input', () => {
    if (textarea.value !== view.state.doc.toString()) editor.setText(textarea.value);
  });
  const editor: ScriptEditor = {
    view,
    setText: (text) => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }),
  };
  if (readOnly) {
    editorHost.insertAdjacentElement('beforebegin',
      el('p', { class: 'editor-note' }, 'Read only: publishing is for administrators.'));
  }
  const panels = new EditorPanels(host, editor, drafts);
  drafts.offerSaved(editorHost, editor, () => panels.publishedText());
  panels.start();
  return editor;
}
