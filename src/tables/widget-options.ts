/**
 * The options a table page hands the data-table widget: paging with page sizes n, 2n, 4n and all, horizontal and
 * vertical scrolling, no initial order, a search box without label, and the copy and export buttons.
 */
import { lazyPdfButton } from '../platform/pdf-export';
import { type TextPolicy, exportCaption, textFormatters } from './export-texts';
import type { PrintConfig, PrintTable } from './print-view';
import { lazyModule } from '../state/lazy-code';

/** The print button: the print view's code is loaded on the first print; without it the button is done at once. */
function printTable(this: unknown, event: unknown, table: PrintTable, button: unknown, config: PrintConfig,
  done: () => void): void {
  void lazyModule(() => import('./print-view')).then(
    ({ printTableAction }) => printTableAction.call(this, event, table, button, config, done), () => done());
}

export type ExportKind = 'csv' | 'excel' | 'pdf' | 'print';

/** The class of the column of edit and delete links: its links are controls, not data, and no export takes them. */
export const NO_EXPORT_CLASS = 'no-export';

/** The columns every export takes: the shown ones, without the column of edit and delete links. */
export const EXPORTED_COLUMNS = `:visible:not(.${NO_EXPORT_CLASS})`;

/** One export button of the widget: the file kind and the texts placed above and below the exported rows. */
export interface ExportButton {
  readonly extend: ExportKind;
  readonly title: string;
  readonly messageTop: string;
  readonly messageBottom: string;
  readonly exportOptions: { readonly columns: typeof EXPORTED_COLUMNS };
}

export function exportButton(kind: ExportKind, title?: string, message?: string, footer?: string): ExportButton {
  return {
    extend: kind,
    title: title ?? '',
    messageTop: message ?? '',
    messageBottom: footer ?? '',
    exportOptions: { columns: EXPORTED_COLUMNS },
  };
}

/** The texts a table page shows around its exports. */
export interface ExportTexts {
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
}

/** The columns every export takes, with its texts read as text (formula-safe for the spreadsheet kinds). */
function exportOptionsFor(policy: TextPolicy): Record<string, unknown> {
  return { columns: EXPORTED_COLUMNS, format: textFormatters(policy) };
}

/** The part of the widget's interface the copy button's texts read. */
interface CaptionedTable {
  table(): { container(): Element };
}

/**
 * The copy button takes the widget's default texts, the page's title and the table's caption on the side it names,
 * made formula-safe: a copied table is pasted into spreadsheets.
 */
function copyButton(): Record<string, unknown> {
  const caption = (side: 'top' | 'bottom') => (_config: unknown, table: CaptionedTable): string | null => {
    const element = table.table().container().querySelector('caption');
    if (element === null || getComputedStyle(element).captionSide !== side) return null;
    return exportCaption(element.textContent ?? '', 'spreadsheet');
  };
  return {
    extend: 'copy',
    title: () => exportCaption(document.title || 'Exported data', 'spreadsheet'),
    messageTop: caption('top'),
    messageBottom: caption('bottom'),
    exportOptions: exportOptionsFor('spreadsheet'),
  };
}

/** A CSV or Excel button: its texts and cells formula-safe. */
function spreadsheetButton(descriptor: ExportButton): Record<string, unknown> {
  return {
    ...descriptor,
    title: exportCaption(descriptor.title, 'spreadsheet'),
    messageTop: exportCaption(descriptor.messageTop, 'spreadsheet'),
    messageBottom: exportCaption(descriptor.messageBottom, 'spreadsheet'),
    exportOptions: { ...descriptor.exportOptions, ...exportOptionsFor('spreadsheet') },
  };
}

/**
 * The buttons in their order: copy, then csv, excel, pdf and print. The PDF writer is large and loaded on the
 * first PDF export only, so the pdf button is the lazily loading variant of the same descriptor; the PDF writer
 * takes its texts as text. The print button builds its window from texts (the widget's own writes them as markup).
 */
export function exportButtons(texts: ExportTexts): unknown[] {
  const button = (kind: ExportKind): ExportButton => exportButton(kind, texts.title, texts.message, texts.footer);
  const documentButton = (kind: 'pdf' | 'print'): Record<string, unknown> => {
    const descriptor = button(kind);
    return { ...descriptor, exportOptions: { ...descriptor.exportOptions, ...exportOptionsFor('document') } };
  };
  const { extend: _pdf, ...pdfOptions } = documentButton('pdf');
  return [
    copyButton(),
    spreadsheetButton(button('csv')),
    spreadsheetButton(button('excel')),
    lazyPdfButton(pdfOptions),
    { ...documentButton('print'), action: printTable },
  ];
}

/** Page sizes n, 2n, 4n (32-bit arithmetic) and -1, shown as n, 2n, 4n and "All". */
export function lengthMenu(pageLength: number): [number[], Array<number | string>] {
  const sizes = [pageLength | 0, (2 * pageLength) | 0, (4 * pageLength) | 0];
  return [[...sizes, -1], [...sizes, 'All']];
}

/**
 * The options shared by plain and grouped tables. "dom" includes "l" so the page-size menu is drawn, and the page
 * length is passed so a page declared with "items" opens with that many rows.
 */
export function baseWidgetOptions(pageLength: number, texts: ExportTexts): Record<string, unknown> {
  return {
    pagingType: 'full_numbers',
    scrollX: true,
    scrollY: window.innerHeight / 2,
    order: [],
    lengthMenu: lengthMenu(pageLength),
    pageLength,
    responsive: true,
    language: { search: '_INPUT_', searchPlaceholder: 'Search records' },
    dom: 'Blfrtip',
    buttons: exportButtons(texts),
  };
}

/** The grouping options: the first k columns hold summaries; they are hidden and the rows grouped by them. */
export function groupingOptions(summaryCount: number, startRender: (group: string, level: number) => Node):
  Record<string, unknown> {
  const summaryColumns = Array.from({ length: summaryCount }, (_, index) => index);
  return {
    columnDefs: [{ targets: summaryColumns, visible: false }],
    rowGroup: { dataSrc: summaryColumns, startRender: (_rows: unknown, group: string, level: number) =>
      startRender(group, level) },
  };
}
