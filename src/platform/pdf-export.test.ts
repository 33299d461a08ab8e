/*
 * Checks that the PDF writer is loaded on demand and that the export button waits for it. No
 * script is really fetched: the code under test adds a script element to the head, and
 * `finishLoading` then decides how that load ends by dispatching the event itself. The tests
 * therefore start a call first, finish the load second and await the promise last. The window's
 * `pdfMake`, the script elements and the module's own pending load outlive a test, so they are
 * reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PDF_WRITER_ADDRESS } from './addresses';

type PdfExport = typeof import('./pdf-export');

interface TestWindow {
  pdfMake?: unknown;
  jQuery: { fn: { dataTable?: unknown } };
}
const testWindow = window as unknown as TestWindow;

let pdfExport: PdfExport;

function writerScripts(): HTMLScriptElement[] {
  // Compares the attribute as written, because the `src` property would give the address resolved
  // against the page.
  return [...document.head.querySelectorAll('script')].filter((script) => script.getAttribute('src') === PDF_WRITER_ADDRESS);
}

/** Plays the browser's part: the last added writer script loads (setting pdfMake or not) or fails. */
function finishLoading(outcome: 'defines pdfMake' | 'defines nothing' | 'fails'): void {
  // A load that defined nothing leaves its element in the head, so a retry has two there and the
  // newest is the one still waiting.
  const script = writerScripts().at(-1);
  if (!script) throw new Error('no writer script was added');
  if (outcome === 'defines pdfMake') testWindow.pdfMake = { createPdf: () => undefined };
  script.dispatchEvent(new Event(outcome === 'fails' ? 'error' : 'load'));
}

beforeEach(async () => {
  // The module keeps its pending load in a module variable. A fresh import gives each test an
  // empty one; otherwise a load begun in one test would be handed to the next.
  vi.resetModules();
  pdfExport = await import('./pdf-export');
  delete testWindow.pdfMake;
  for (const script of writerScripts()) script.remove();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ensurePdfMake', () => {
  test('adds the writer script once for any number of waiting callers and resolves when it has loaded', async () => {
    const first = pdfExport.ensurePdfMake();
    const second = pdfExport.ensurePdfMake();
    expect(writerScripts()).toHaveLength(1);
    finishLoading('defines pdfMake');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // This call comes after the load, so it returns early because `pdfMake` is on the window.
    await pdfExport.ensurePdfMake();
    expect(writerScripts()).toHaveLength(1);
  });

  test('resolves at once when the writer is already on the window', async () => {
    testWindow.pdfMake = {};
    await pdfExport.ensurePdfMake();
    expect(writerScripts()).toHaveLength(0);
  });

  test.each(['fails', 'defines nothing'] as const)('a load that %s rejects, and the next call tries again',
    async (outcome) => {
      const attempt = pdfExport.ensurePdfMake();
      finishLoading(outcome);
      await expect(attempt).rejects.toThrow(PDF_WRITER_ADDRESS);
      // The pending load is cleared before the rejection reaches the caller, so this call adds a
      // new script instead of receiving the failed promise again.
      const retry = pdfExport.ensurePdfMake();
      finishLoading('defines pdfMake');
      await expect(retry).resolves.toBeUndefined();
    });
});

describe('lazyPdfButton', () => {
  type Action = (this: unknown, ...args: unknown[]) => void;
  let pdfAction: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    pdfAction = vi.fn();
    testWindow.jQuery.fn.dataTable = { ext: { buttons: { pdfHtml5: { action: pdfAction } } } };
  });

  afterEach(() => {
    delete testWindow.jQuery.fn.dataTable;
  });

  test('is offered before the writer is loaded, and exports once it has loaded', async () => {
    const button = pdfExport.lazyPdfButton({ title: 'Users' });
    expect(button).toMatchObject({ extend: 'pdfHtml5', title: 'Users' });
    expect((button.available as () => boolean)()).toBe(true);
    const done = vi.fn();
    const thisButton = { id: 'the clicked button' };
    // The arguments are plain markers: the button only passes them on, so their order and the
    // `this` value are what counts.
    (button.action as Action).call(thisButton, 'event', 'table', 'node', 'config', done);
    expect(pdfAction).not.toHaveBeenCalled();
    finishLoading('defines pdfMake');
    // The action returns nothing to await, so the test polls until the promise chain behind it has
    // run.
    await vi.waitFor(() => expect(pdfAction).toHaveBeenCalledTimes(1));
    expect(pdfAction.mock.calls[0]).toEqual(['event', 'table', 'node', 'config', done]);
    expect(pdfAction.mock.contexts[0]).toBe(thisButton);
  });

  test('a writer that cannot be loaded prints one line and ends the button\'s busy state', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line); });
    const done = vi.fn();
    (pdfExport.lazyPdfButton().action as Action)('event', 'table', 'node', 'config', done);
    finishLoading('fails');
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(pdfAction).not.toHaveBeenCalled();
    expect(lines).toEqual([`PDF export failed: could not load ${PDF_WRITER_ADDRESS}`]);
  });
});
