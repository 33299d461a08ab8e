/**
 * Script editor benchmark:
 * - lint latency after a keystroke: one character typed into the text, then the editor's lint source (the reader
 *   and the checker, and the marks made of their problems) on the whole text, on the shipped script and on a
 *   generated 1 MB script; p50 and p95 of many keystrokes, against goals of 50 ms and 300 ms. The editor waits for
 *   a pause of 300 ms before it lints; that wait is not counted. The 1 MB text is linted in a worker in the
 *   browser, which does the same work plus one copy of the text;
 * - the sizes (gzip) of the built editor chunk, its lint worker and dist/app.js, against 45 KiB for app.js.
 *
 * Run with `tsx bench/editor.bench.ts`, or through `npm run bench -- editor`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Text } from '@codemirror/state';
import { buildSite } from '../scripts/build';
import { lintScript } from '../src/editor/lint-source';
import { diagnosticsOf } from '../src/editor/script-lint';
import { generateSiteScript } from './parse.bench';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const MEGABYTE = 1024 * 1024;
const APP_GOAL_BYTES = 45 * 1024;

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Types one character at spread-out places, each time linting the whole text as the editor does. */
function lintLatency(text: string, keystrokes: number): { p50: number; p95: number; problems: number } {
  const times: number[] = [];
  let problems = 0;
  for (let stroke = 0; stroke < keystrokes + 3; stroke++) {
    const at = Math.floor(((stroke * 7919) % 1000) / 1000 * text.length);
    const typed = `${text.slice(0, at)} ${text.slice(at)}`;
    const started = performance.now();
    const doc = Text.of(typed.split('\n'));
    const marks = diagnosticsOf(doc, lintScript(doc.toString()));
    const elapsed = performance.now() - started;
    problems += marks.length;
    // The first strokes warm the reader up.
    if (stroke >= 3) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), problems };
}

function report(name: string, text: string, keystrokes: number, goalMs: number): void {
  const { p50, p95 } = lintLatency(text, keystrokes);
  const verdict = p95 <= goalMs ? 'within' : 'OVER';
  console.log(`lint after a keystroke, ${name} (${(text.length / 1024).toFixed(0)} KiB): p50 ${p50.toFixed(1)} ms, `
    + `p95 ${p95.toFixed(1)} ms (${verdict} the goal of ${goalMs} ms)`);
}

async function sizes(): Promise<void> {
  const outDir = await buildSite({ outDir: path.join(ROOT, 'dist-bench-editor') });
  const gzipped = (file: string): number => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
  const app = gzipped('app.js');
  console.log(`dist/app.js: ${(app / 1024).toFixed(1)} KiB gzip (${app <= APP_GOAL_BYTES ? 'within' : 'OVER'} 45 KiB)`);
  console.log(`on-demand chunk dist/lazy.js: ${(gzipped('lazy.js') / 1024).toFixed(1)} KiB gzip`);
  console.log(`editor chunk dist/editor.js: ${(gzipped('editor.js') / 1024).toFixed(1)} KiB gzip, `
    + `lint worker dist/editor-lint.js: ${(gzipped('editor-lint.js') / 1024).toFixed(1)} KiB gzip`);
  const { rm } = await import('node:fs/promises');
  await rm(outDir, { recursive: true, force: true });
}

export async function runEditorBench(): Promise<void> {
  report('the shipped script', readFileSync(path.join(ROOT, 'web/script.txt'), 'utf8'), 200, 50);
  report('the desktop example', readFileSync(path.join(ROOT, 'examples/desktop.txt'), 'utf8'), 200, 50);
  report('a generated script', generateSiteScript(MEGABYTE), 40, 300);
  await sizes();
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runEditorBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
