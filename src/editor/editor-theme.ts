/**
 * The editor's two looks. Every text colour reaches WCAG AA (4.5:1) on its ground; the figures are checked by a
 * unit test.
 */
import { EditorView } from '@codemirror/view';
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { tags } from '@lezer/highlight';
import type { Extension } from '@codemirror/state';

/**
 * The colours work in pairs, so changing one means checking its partners. The token colours and
 * the plain text lie on the ground, the active line and the selection; the gutter text lies on the
 * gutter ground, and a matching bracket is drawn in the plain text colour.
 */
export interface EditorPalette {
  readonly ground: string;
  readonly text: string;
  readonly gutterGround: string;
  readonly gutterText: string;
  readonly keyword: string;
  readonly string: string;
  readonly number: string;
  readonly operator: string;
  readonly invalid: string;
  readonly selection: string;
  readonly activeLine: string;
  readonly matchingBracket: string;
  readonly cursor: string;
}

/**
 * The selection and the active line are tinted but stay light, because the same dark token colours
 * must remain readable on them.
 */
export const LIGHT_PALETTE: EditorPalette = {
  ground: '#ffffff', text: '#1f2328', gutterGround: '#f6f8fa', gutterText: '#57606a', keyword: '#6f42c1',
  string: '#0a6e31', number: '#0550ae', operator: '#953800', invalid: '#b3261e', selection: '#c8e1ff',
  activeLine: '#f3f6fa', matchingBracket: '#d7e9d0', cursor: '#1f2328',
};

/**
 * The reverse of the light look: light tokens on dark grounds, with a selection dark enough to
 * keep them readable.
 */
export const DARK_PALETTE: EditorPalette = {
  ground: '#1b1f24', text: '#e6edf3', gutterGround: '#161a1f', gutterText: '#9ba5b0', keyword: '#d2a8ff',
  string: '#7ee787', number: '#79c0ff', operator: '#ffa657', invalid: '#ff9a92', selection: '#24395a',
  activeLine: '#232930', matchingBracket: '#2e4a33', cursor: '#e6edf3',
};

/**
 * The flag has to reach three places together: the palette, the theme and the highlight style.
 * CodeMirror picks its own default colours by the theme's flag and applies a highlight style with
 * a themeType only in a theme of that kind, so a mismatch would lose the token colours.
 */
export function editorLook(dark: boolean): Extension {
  const palette = dark ? DARK_PALETTE : LIGHT_PALETTE;
  // In these selectors "&" stands for the editor's outer element, and the rules apply only within
  // editors that carry this theme. Panels, fields, buttons and tooltips are coloured too, since
  // they would otherwise keep CodeMirror's default colours.
  const theme = EditorView.theme({
    '&': { color: palette.text, backgroundColor: palette.ground, fontSize: '14px', border: `1px solid ${palette.gutterText}` },
    '&.cm-focused': { outline: `2px solid ${palette.number}` },
    '.cm-content': { caretColor: palette.cursor, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: palette.cursor },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection':
      { backgroundColor: palette.selection },
    '.cm-activeLine': { backgroundColor: palette.activeLine },
    '.cm-gutters': { backgroundColor: palette.gutterGround, color: palette.gutterText, borderRight: 'none' },
    '.cm-activeLineGutter': { backgroundColor: palette.activeLine },
    '&.cm-focused .cm-matchingBracket': { backgroundColor: palette.matchingBracket, color: palette.text },
    '.cm-panels': { backgroundColor: palette.gutterGround, color: palette.text },
    '.cm-panels input, .cm-panels button': { color: palette.text },
    '.cm-textfield': { backgroundColor: palette.ground, color: palette.text, border: `1px solid ${palette.gutterText}` },
    '.cm-button': { backgroundImage: 'none', backgroundColor: palette.gutterGround, color: palette.text,
      border: `1px solid ${palette.gutterText}` },
    '.cm-tooltip': { backgroundColor: palette.gutterGround, color: palette.text, border: `1px solid ${palette.gutterText}` },
    '.cm-tooltip-autocomplete > ul > li[aria-selected]': { backgroundColor: palette.selection, color: palette.text },
    '.cm-diagnostic-error': { borderLeftColor: palette.invalid },
    '.cm-panel.cm-panel-lint ul [aria-selected]': { backgroundColor: palette.selection, color: palette.text },
    '.cm-panel.cm-panel-lint ul:focus [aria-selected]': { backgroundColor: palette.selection, color: palette.text },
    // The window scrolls, not the editor: a scrolled region of its own would need a keyboard stop of its own.
    '.cm-scroller': { minHeight: '18em' },
  }, { dark });
  // Braces and keywords are also bold and invalid text is underlined, so these do not depend on
  // colour alone.
  const highlight = HighlightStyle.define([
    { tag: tags.keyword, color: palette.keyword, fontWeight: 'bold' },
    { tag: tags.string, color: palette.string },
    { tag: tags.number, color: palette.number },
    { tag: tags.brace, color: palette.text, fontWeight: 'bold' },
    { tag: tags.operator, color: palette.operator },
    { tag: tags.invalid, color: palette.invalid, textDecoration: 'underline wavy' },
  ], { themeType: dark ? 'dark' : 'light' });
  // The theme colours the surroundings and the highlight style the tokens; an editor needs both,
  // so they are handed out as one extension.
  return [theme, syntaxHighlighting(highlight)];
}
