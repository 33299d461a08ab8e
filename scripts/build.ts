/**
 * Builds the static site into dist/: the page shell, the platform-library bundle, the program bundle, the PDF
 * writer bundle and the script editor with its lint worker (both loaded on demand), the stylesheets with their
 * fonts, and the shipped site script. Every address in the output is relative, so any static file server can
 * serve dist/ from any folder.
 *
 *   tsx scripts/build.ts [--out DIR]
 */
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { guardPlatformImports } from './platform-guard';
import { buildProgram } from './lazy-chunk';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = (file: string): string => path.join(ROOT, 'node_modules', file);

const FONT_LOADERS: Record<string, esbuild.Loader> = {
  '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.eot': 'file', '.svg': 'file',
};

/** The libraries' stylesheets, in cascade order, bundled into css/libraries.css after the framework's sheets. */
const LIBRARY_STYLESHEETS = [
  'bootstrap/dist/css/bootstrap.min.css',
  'datatables.net-bs4/css/dataTables.bootstrap4.min.css',
  'datatables.net-buttons-bs4/css/buttons.bootstrap4.min.css',
  'datatables.net-rowgroup-bs4/css/rowGroup.bootstrap4.min.css',
  'datatables.net-responsive-bs4/css/responsive.bootstrap4.min.css',
  'bootstrap-select/dist/css/bootstrap-select.min.css',
  'tempusdominus-bootstrap-4/build/css/tempusdominus-bootstrap-4.min.css',
  'chart.js/dist/Chart.min.css',
];

/** Copied as they are: "#theme" switches between the two component sheets at run time. */
const COMPONENT_STYLESHEETS = ['onsen-css-components.min.css', 'dark-onsen-css-components.min.css'];

/** The most that dist/app.js, what the login page and the first screens load of the program, may weigh gzipped. */
export const APP_BUDGET_BYTES = 45 * 1024;

/** The gzip size (level 9, as `gzip -9` gives it) of a built file. */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Fails the build when app.js has grown past its budget: code the first screens do not need goes to lazy.js. */
function checkAppBudget(outDir: string): void {
  const size = gzipSize(path.join(outDir, 'app.js'));
  if (size <= APP_BUDGET_BYTES) return;
  throw new Error(`build: dist/app.js is ${(size / 1024).toFixed(1)} KiB gzip, over its budget of `
    + `${APP_BUDGET_BYTES / 1024} KiB; load code the first screens do not need with lazyModule (src/state/lazy-code.ts)`);
}

export interface BuildOptions {
  readonly outDir?: string;
  readonly minify?: boolean;
}

const browserTarget = ['chrome100', 'firefox100', 'safari15'];

async function buildScripts(outDir: string, minify: boolean): Promise<void> {
  const common = { bundle: true, format: 'iife', target: browserTarget, minify, legalComments: 'none',
    logLevel: 'warning', sourcemap: true } as const;
  await esbuild.build({
    ...common,
    entryPoints: [path.join(ROOT, 'src/platform/vendor.ts')],
    outfile: path.join(outDir, 'lib/platform.js'),
    // The table packages ship ".js" and ".mjs" builds; resolving every import to the ".js" one keeps one copy.
    mainFields: ['browser', 'main'],
  });
  // The program: app.js with what the first screens need, lazy.js with what is loaded on first use.
  await buildProgram({
    root: ROOT, outDir, entry: path.join(ROOT, 'src/main.ts'), common, plugins: [guardPlatformImports],
  });
  // The script editor: a module of its own that the program imports when the "#edit" window first opens, and
  // the worker that lints large texts.
  await esbuild.build({
    ...common,
    format: 'esm',
    entryPoints: [path.join(ROOT, 'src/editor/chunk.ts')],
    outfile: path.join(outDir, 'editor.js'),
  });
  await esbuild.build({
    ...common,
    entryPoints: [path.join(ROOT, 'src/editor/lint-worker.ts')],
    outfile: path.join(outDir, 'editor-lint.js'),
  });
}

/** The PDF writer and its fonts in one classic script that sets window.pdfMake. */
async function buildPdfWriter(outDir: string): Promise<void> {
  const parts = await Promise.all(['pdfmake/build/pdfmake.min.js', 'pdfmake/build/vfs_fonts.js']
    .map((file) => readFile(modules(file), 'utf8')));
  await mkdir(path.join(outDir, 'lib'), { recursive: true });
  await writeFile(path.join(outDir, 'lib/pdfmake.js'), parts.join('\n;\n'));
}

async function buildStylesheets(outDir: string, minify: boolean): Promise<void> {
  const libraryEntry = LIBRARY_STYLESHEETS.map((file) => `@import "${modules(file)}";`).join('\n');
  const common = { bundle: true, minify, loader: FONT_LOADERS, assetNames: 'fonts/[name]-[hash]',
    logLevel: 'warning', target: browserTarget } as const;
  await esbuild.build({
    ...common,
    entryPoints: {
      onsenui: modules('onsenui/css/onsenui.css'),
      theme: path.join(ROOT, 'web/styles/theme.css'),
      overrides: path.join(ROOT, 'web/styles/overrides.css'),
    },
    outdir: path.join(outDir, 'css'),
  });
  await esbuild.build({
    ...common,
    stdin: { contents: libraryEntry, loader: 'css', resolveDir: ROOT, sourcefile: 'libraries.css' },
    outfile: path.join(outDir, 'css/libraries.css'),
  });
  for (const sheet of COMPONENT_STYLESHEETS) {
    await copyFile(modules(`onsenui/css/${sheet}`), path.join(outDir, 'css', sheet));
  }
}

async function copyPageFiles(outDir: string): Promise<void> {
  await copyFile(path.join(ROOT, 'web/index.html'), path.join(outDir, 'index.html'));
  const script = path.join(ROOT, 'web/script.txt');
  if (existsSync(script)) await copyFile(script, path.join(outDir, 'script.txt'));
  else console.warn('build: web/script.txt is missing; the site has no script file to fall back to');
}

/** Writes a fresh site into the output folder (dist/ by default), removing what was there. */
export async function buildSite(options: BuildOptions = {}): Promise<string> {
  const outDir = path.resolve(options.outDir ?? path.join(ROOT, 'dist'));
  const minify = options.minify ?? true;
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await Promise.all([
    buildScripts(outDir, minify),
    buildPdfWriter(outDir),
    buildStylesheets(outDir, minify),
    copyPageFiles(outDir),
  ]);
  // Unminified builds (tests of the build itself) are not what is shipped.
  if (minify) checkAppBudget(outDir);
  return outDir;
}

function outDirArgument(argv: readonly string[]): string | undefined {
  const at = argv.indexOf('--out');
  return at >= 0 ? argv[at + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildSite({ outDir: outDirArgument(process.argv.slice(2)) }).then(
    (outDir) => console.log(`built ${path.relative(process.cwd(), outDir) || '.'}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
