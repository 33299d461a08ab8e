/**
 * The PDF writer is loaded on demand: `ensurePdfMake` adds its script once and resolves when the writer is on the
 * window; `lazyPdfButton` makes a table export button that loads the writer on its first click.
 */
import { logLine } from '../shared/log';
import { PDF_WRITER_ADDRESS } from './addresses';

interface PdfWindow {
  pdfMake?: unknown;
}

let pendingLoad: Promise<void> | undefined;

function pdfWriterLoaded(): boolean {
  return (window as PdfWindow).pdfMake !== undefined;
}

function loadScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.setAttribute('src', address);
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`could not load ${address}`));
    });
    document.head.appendChild(script);
  });
}

/**
 * Resolves once the PDF writer is on the window. The script is added at most once while a load is under way or has
 * succeeded; a failed load rejects and lets the next call try again.
 */
export function ensurePdfMake(): Promise<void> {
  if (pdfWriterLoaded()) return Promise.resolve();
  pendingLoad ??= loadScript(PDF_WRITER_ADDRESS).then(() => {
    if (!pdfWriterLoaded()) throw new Error(`${PDF_WRITER_ADDRESS} did not define pdfMake`);
  }).catch((error: unknown) => {
    pendingLoad = undefined;
    throw error;
  });
  return pendingLoad;
}

/** The table widget's button action signature: `done` ends the button's busy state. */
type ButtonAction = (this: unknown, event: unknown, table: unknown, button: unknown, config: unknown,
  done: () => void) => void;

interface ButtonLibrary {
  fn: { dataTable: { ext: { buttons: Record<string, { action: ButtonAction } | undefined> } } };
}

function pdfHtml5Action(): ButtonAction {
  const jQuery = (window as unknown as { jQuery: ButtonLibrary }).jQuery;
  const definition = jQuery.fn.dataTable.ext.buttons['pdfHtml5'];
  if (!definition) throw new Error('the table widget has no PDF button');
  return definition.action;
}

/**
 * A PDF export button definition for the table widget. The widget's own PDF button hides itself while the writer is
 * not loaded; this one is always offered and loads the writer before it exports. A failed load or export prints one
 * console line and leaves the table as it was.
 */
export function lazyPdfButton(options: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const action: ButtonAction = function (event, table, button, config, done) {
    ensurePdfMake()
      .then(() => pdfHtml5Action().call(this, event, table, button, config, done))
      .catch((error: unknown) => {
        logLine(`PDF export failed: ${error instanceof Error ? error.message : String(error)}`);
        done();
      });
  };
  return { extend: 'pdfHtml5', ...options, available: () => true, action };
}
