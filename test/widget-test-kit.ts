/**
 * What the widget tests share: widgets parsed from clause texts, a fetch whose requests wait for the test's answer,
 * the windows opened, the console lines, and a stand-in chart library that records the charts made.
 */
import { vi } from 'vitest';
import { recognizeWidget } from '../src/dashboards/widget-recognition';
import type { WidgetBuilder } from '../src/dashboards/widget-builder';
import { parseWidget } from '../src/language/dashboards/widget-rule';
import { Cursor } from '../src/language/cursor';

export interface SentRequest {
  readonly url: string;
  readonly init: RequestInit;
  answer(status: number, body: string, contentType?: string): void;
  fail(error: Error): void;
}

export interface FakeChart {
  readonly configuration: {
    data: { labels: string[]; datasets: Array<{ data: number[]; labels: string[] }> };
    options: { title: { display: boolean; text: string }; plugins: { doughnutlabel: { labels: Array<{ text: string }> } } };
  };
  destroyed: boolean;
}

export interface WidgetTestKit {
  readonly sent: SentRequest[];
  readonly logged: string[];
  readonly openedWindows: string[];
  readonly charts: FakeChart[];
}

let currentKit: WidgetTestKit | undefined;

// Windows open through a trigger button that is clicked and removed at once.
document.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const windowId = target.getAttribute('data-target');
  if (target.id.endsWith('trigger') && windowId !== null) currentKit?.openedWindows.push(windowId.slice(1));
});

/** Installs the stand-ins; `vi.unstubAllGlobals` and `vi.restoreAllMocks` take them away again. */
export function installWidgetTestKit(): WidgetTestKit {
  const kit: WidgetTestKit = { sent: [], logged: [], openedWindows: [], charts: [] };
  vi.stubGlobal('fetch', vi.fn((url: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      kit.sent.push({
        url: String(url), init, fail: reject,
        answer: (status, body, contentType = 'application/json') => resolve(new Response(body, {
          status, statusText: status === 200 ? 'OK' : 'Not Found', headers: { 'Content-Type': contentType },
        })),
      });
    })));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void kit.logged.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  currentKit = kit;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({}) as unknown as CanvasRenderingContext2D);
  vi.stubGlobal('Chart', class {
    destroyed = false;
    constructor(_context: unknown, readonly configuration: FakeChart['configuration']) {
      kit.charts.push(this);
    }

    destroy(): void {
      this.destroyed = true;
    }
  });
  return kit;
}

/** The builder of one widget clause, made by the widget action the site registers. */
export function widgetOf(text: string): WidgetBuilder {
  const widget = parseWidget(new Cursor(text));
  if (widget === undefined) throw new Error(`not a widget: ${text}`);
  return recognizeWidget(widget);
}

/** Builds the widget into the page, as its dashboard does. */
export function showWidget(builder: WidgetBuilder): HTMLElement {
  const tree = builder();
  document.body.appendChild(tree);
  return tree;
}

/** Lets replies and the callbacks after them run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(0);
}
