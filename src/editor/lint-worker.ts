/**
 * The lint of large texts, in a worker so that typing stays smooth while the reader runs. Each message is
 * {id, text}; each answer {id, problems}.
 */
import { lintScript } from './lint-source';

interface LintRequest {
  readonly id: number;
  readonly text: string;
}

globalThis.addEventListener('message', (event: MessageEvent<LintRequest>) => {
  const { id, text } = event.data;
  globalThis.postMessage({ id, problems: lintScript(text) });
});
