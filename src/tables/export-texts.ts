/**
 * The texts a table export writes: what each cell and header shows as text, read from the page, never its markup,
 * and for the files a spreadsheet opens (copy, CSV, Excel) with formula starters made harmless.
 */

/**
 * Characters with which a spreadsheet starts a formula (or, for tab and carriage return, starts a new cell or line
 * and then a formula), as the common advice on CSV injection lists them.
 */
const FORMULA_STARTERS: ReadonlySet<string> = new Set(['=', '+', '-', '@', '\t', '\r']);

/**
 * A number as a table shows one: optional sign, optional currency mark, digits with thousands separators, fraction,
 * exponent, optional percent or currency mark after. Such a text holds no name, reference or operator that a
 * spreadsheet could run, so a leading sign is left as it is.
 */
const NUMBER_TEXT = /^[+-]?[$€£¥]?[ \u00a0]?(?:\d[\d,]*(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?[ \u00a0]?[%$€£¥]?$/;

export function readsAsNumber(text: string): boolean {
  return NUMBER_TEXT.test(text);
}

/**
 * The text with a leading apostrophe when a spreadsheet would read it as a formula: it begins with "=", "+", "-",
 * "@", a tab or a carriage return and is not a number. The spreadsheet shows the rest as plain text.
 */
export function formulaSafe(text: string): string {
  const first = text.charAt(0);
  if (!FORMULA_STARTERS.has(first) || readsAsNumber(text)) return text;
  return `'${text}`;
}

/**
 * One line of text for an export cell: line breaks and tabs become spaces (a tab inside a copied cell would start a
 * new cell, a line break a new row) and the ends are trimmed, as the table widget does for its own exports.
 */
export function exportLine(text: string): string {
  return text.replace(/\r\n|[\r\n\t]/g, ' ').trim();
}

/** What a cell or header shows as text: the element's text, or the widget's value for a cell not drawn yet. */
export function shownText(value: unknown, node: unknown): string {
  if (isNode(node)) return node.textContent ?? '';
  if (isNode(value)) return value.textContent ?? '';
  if (value === null || value === undefined) return '';
  return String(value);
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).nodeType === 'number'
    && 'textContent' in value;
}

/** How an export kind writes its texts. */
export type TextPolicy = 'spreadsheet' | 'document';

/** The texts of one export cell or header: one line, formula-safe for the files a spreadsheet opens. */
export function exportCellText(value: unknown, node: unknown, policy: TextPolicy): string {
  const line = exportLine(shownText(value, node));
  return policy === 'spreadsheet' ? formulaSafe(line) : line;
}

/** A title or message placed above or below the exported rows. */
export function exportCaption(text: string, policy: TextPolicy): string {
  return policy === 'spreadsheet' ? formulaSafe(exportLine(text)) : text;
}

/** The widget calls a header or footer formatter with (title markup, column index, header cell). */
type HeaderFormatter = (value: unknown, index: number, node: unknown) => string;
/** The widget calls a cell formatter with (rendered value, row index, column index, cell). */
type BodyFormatter = (value: unknown, row: number, column: number, node: unknown) => string;

export interface TextFormatters {
  readonly header: HeaderFormatter;
  readonly footer: HeaderFormatter;
  readonly body: BodyFormatter;
}

/** The widget's data formatters for headers, footers and cells: each gives the shown text, never markup. */
export function textFormatters(policy: TextPolicy): TextFormatters {
  const header: HeaderFormatter = (value, _index, node) => exportCellText(value, headerTitleOf(node), policy);
  const body: BodyFormatter = (value, _row, _column, node) => exportCellText(value, node, policy);
  return { header, footer: header, body };
}

/** A header cell also holds the sort mark, so its title part is read when there is one. */
function headerTitleOf(node: unknown): unknown {
  if (!(node instanceof Element)) return undefined;
  return node.querySelector('.dt-column-title') ?? node;
}
