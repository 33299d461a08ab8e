/**
 * The print export. The widget's own print button writes the title, the messages and the cells into the print
 * window as markup; this one builds the print window's page with DOM calls from the texts, so nothing a script or
 * a reply holds is ever read as markup there.
 */
import { el } from '../shared/dom';
import { textFormatters } from './export-texts';

/** A header cell of the widget's header structure. */
interface HeaderCell {
  readonly title: string;
  readonly colspan: number;
  readonly rowspan: number;
}

/** What the widget hands an export: header rows (a spanned-over place is null) and the cell texts of each row. */
export interface ExportData {
  readonly headerStructure: ReadonlyArray<ReadonlyArray<HeaderCell | null | undefined>>;
  readonly body: ReadonlyArray<ReadonlyArray<unknown>>;
}

/** The texts around the exported rows, as the widget resolves them from the button. */
export interface ExportInfo {
  readonly title: string | null;
  readonly messageTop: string | null;
  readonly messageBottom: string | null;
}

/** The part of the widget's interface the print export uses. */
export interface PrintTable {
  buttons: {
    exportData(options: unknown): ExportData;
    exportInfo(config: unknown): ExportInfo;
    info(title: string, message: string, time: number): unknown;
  };
  table(): { node(): Element };
  i18n(token: string, fallback: string): string;
}

/** The button settings the print export reads. */
export interface PrintConfig {
  readonly exportOptions?: Record<string, unknown>;
  readonly autoPrint?: boolean;
}

/** How long the stylesheets get to load before the print dialog opens. */
export const PRINT_DELAY_MS = 1000;

/** The print page's body content: the title, the top message, the table of the rows, the bottom message. */
export function buildPrintContent(data: ExportData, info: ExportInfo, tableClass: string): HTMLElement[] {
  const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
  const headerRows = data.headerStructure.map((row) => el('tr', {}, ...row.map((cell) => (cell
    ? el('th', { colspan: String(cell.colspan), rowspan: String(cell.rowspan) }, text(cell.title))
    : undefined))));
  const bodyRows = data.body.map((row) => el('tr', {}, ...row.map((cell) => el('td', {}, text(cell)))));
  return [
    el('h1', {}, text(info.title)),
    el('div', {}, text(info.messageTop)),
    el('table', { class: tableClass }, el('thead', {}, ...headerRows), el('tbody', {}, ...bodyRows)),
    el('div', {}, text(info.messageBottom)),
  ];
}

/** Copies of the page's stylesheets, with absolute addresses: the print window has no base address of its own. */
function stylesheetCopies(): Node[] {
  return Array.from(document.querySelectorAll('style, link[rel="stylesheet"]'), (sheet) => {
    const copy = sheet.cloneNode(true);
    if (copy instanceof HTMLLinkElement && sheet instanceof HTMLLinkElement) copy.setAttribute('href', sheet.href);
    return copy;
  });
}

/** The print button's action, in the widget's button action form. */
export function printTableAction(this: unknown, _event: unknown, table: PrintTable, _button: unknown,
  config: PrintConfig, done: () => void): void {
  const data = table.buttons.exportData({
    ...config.exportOptions, format: textFormatters('document'),
  });
  const info = table.buttons.exportInfo(config);
  const view = window.open('', '');
  if (!view) {
    table.buttons.info(table.i18n('buttons.printErrorTitle', 'Unable to open print view'),
      table.i18n('buttons.printErrorMsg', 'Please allow popups in your browser for this site to be able to view the '
        + 'print view.'), 5000);
    done();
    return;
  }
  view.document.close();
  view.document.title = info.title ?? '';
  view.document.head.append(...stylesheetCopies());
  view.document.body.replaceChildren(...buildPrintContent(data, info, table.table().node().className));
  view.document.body.classList.add('dt-print-view');
  if (config.autoPrint !== false) {
    view.setTimeout(() => {
      view.print();
      view.close();
    }, PRINT_DELAY_MS);
  }
  done();
}
