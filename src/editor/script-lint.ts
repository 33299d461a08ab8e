/**
 * Lint as the user types: after a pause the text is read and each problem becomes a mark at its line and column,
 * in the gutter and in the panel (Ctrl-Shift-M). Large texts are read in a worker.
 */
import type { Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { lintGutter, linter, type Diagnostic } from '@codemirror/lint';
import { lintScript, type LintProblem } from './lint-source';

export const LINT_DELAY_MS = 300;
/** Texts at least this long are read in the worker. */
export const WORKER_THRESHOLD = 100_000;

/** The offset of a line and column (from 1) in the document, kept within it. */
export function offsetIn(doc: Text, line: number, column: number): number {
  const lineInfo = doc.line(Math.min(Math.max(line, 1), doc.lines));
  return Math.min(lineInfo.from + Math.max(column, 1) - 1, lineInfo.to);
}

export function diagnosticsOf(doc: Text, problems: readonly LintProblem[]): Diagnostic[] {
  return problems.map((problem) => {
    const from = offsetIn(doc, problem.line, problem.column);
    const lineEnd = doc.lineAt(from).to;
    // The mark covers the word where the reading stopped, at least one character where there is one.
    const rest = doc.sliceString(from, lineEnd);
    const word = /^\S+/.exec(rest)?.[0].length ?? 0;
    return { from, to: Math.min(from + Math.max(word, 1), doc.length), severity: problem.severity, message: problem.message };
  });
}

/** Reads texts in a worker; falls back to the page when the worker cannot start or fails. */
class LintWorker {
  private worker: Worker | undefined;
  private failed = false;
  private nextId = 0;
  private readonly waiting = new Map<number, (problems: LintProblem[] | undefined) => void>();

  constructor(private readonly address: string) {}

  lint(text: string): Promise<LintProblem[] | undefined> {
    const worker = this.started();
    if (worker === undefined) return Promise.resolve(undefined);
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, text });
    });
  }

  private started(): Worker | undefined {
    if (this.failed) return undefined;
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(this.address);
      worker.addEventListener('message', (event: MessageEvent<{ id: number; problems: LintProblem[] }>) => {
        this.waiting.get(event.data.id)?.(event.data.problems);
        this.waiting.delete(event.data.id);
      });
      worker.addEventListener('error', () => this.fail());
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return undefined;
    }
  }

  private fail(): void {
    this.failed = true;
    this.worker?.terminate();
    for (const resolve of this.waiting.values()) resolve(undefined);
    this.waiting.clear();
  }
}

export function scriptLint(workerAddress: string) {
  const worker = new LintWorker(workerAddress);
  const source = async (view: EditorView): Promise<Diagnostic[]> => {
    const doc = view.state.doc;
    const text = doc.toString();
    const problems = text.length >= WORKER_THRESHOLD ? (await worker.lint(text)) ?? lintScript(text) : lintScript(text);
    return diagnosticsOf(doc, problems);
  };
  return [linter(source, { delay: LINT_DELAY_MS }), lintGutter()];
}
