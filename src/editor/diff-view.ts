/**
 * A read-only view of the changes from one text to another: side by side on wide screens, in one column on
 * narrow ones. Lives in a shadow root of its own, as every editor does.
 */
import { EditorState } from '@codemirror/state';
import { EditorView, lineNumbers } from '@codemirror/view';
import { MergeView, unifiedMergeView } from '@codemirror/merge';
import { editorLook } from './editor-theme';
import { scriptLanguageSupport } from './script-language';
import { shadowHost } from './shadow-host';

/** Below this width the two texts would not fit side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 768;

export interface DiffView {
  readonly element: HTMLElement;
  destroy(): void;
}

export function diffView(from: string, to: string, labels: { from: string; to: string }, dark: boolean): DiffView {
  const { host, root, parent } = shadowHost('diff-view');
  const extensions = [
    lineNumbers(), scriptLanguageSupport(), editorLook(dark), EditorState.readOnly.of(true), EditorView.editable.of(false),
  ];
  if (window.innerWidth >= SIDE_BY_SIDE_MIN_WIDTH) {
    host.classList.add('side-by-side');
    const view = new MergeView({
      a: { doc: from, extensions: [...extensions, EditorView.contentAttributes.of({ 'aria-label': labels.from })] },
      b: { doc: to, extensions: [...extensions, EditorView.contentAttributes.of({ 'aria-label': labels.to })] },
      parent, root, collapseUnchanged: { margin: 3, minSize: 6 },
    });
    return { element: host, destroy: () => view.destroy() };
  }
  host.classList.add('unified');
  const view = new EditorView({
    root, parent,
    state: EditorState.create({
      doc: to,
      extensions: [...extensions, unifiedMergeView({ original: from, mergeControls: false, collapseUnchanged: { margin: 3, minSize: 6 } }),
        EditorView.contentAttributes.of({ 'aria-label': `${labels.from} against ${labels.to}` })],
    }),
  });
  return { element: host, destroy: () => view.destroy() };
}
