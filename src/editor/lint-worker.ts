/**
 * The lint of large texts, in a worker so that typing stays smooth while the reader runs. Each message is
 * {id, text}; each answer {id, problems}.
 */
import { lintScript } from './lint-source';

// The reader's record-only actions give every element one placeholder tree; a worker has no page to make it in,
// and nothing ever looks at it.
const scope = globalThis as unknown as { document?: unknown };
scope.document ??= { createElement: () => ({}) };

interface LintRequest {
  readonly id: number;
  readonly text: string;
}

globalThis.addEventListener('message', (event: MessageEvent<LintRequest>) => {
  const { id, text } = event.data;
  globalThis.postMessage({ id, problems: lintScript(text) });
});
