/**
 * The layer check: the folders of src/ import in one direction. Every import of a program file (type imports,
 * re-exports and dynamic imports included) stays in its own folder or goes to a folder below it in LAYER_ORDER; a
 * circle inside one folder (the grammar's own recursion) is allowed, a circle between folders is not. The entry
 * file directly in src/ stands above every layer. Test files (*.test.ts) are not checked: a test may set up a whole
 * site from the top to try one rule.
 *
 * The bottom layer, the language, stands alone: it imports no package (no platform library) and names no global
 * of the page (document, window, HTMLElement, ...), so that it reads scripts anywhere, the backend included.
 *
 * `npm run layers` checks src/; `checkLayers` is what the unit test calls, on src/ and on a fixture tree.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Bottom first; each folder may import from the folders before it. */
export const LAYER_ORDER = [
  'language', 'shared', 'platform', 'editor', 'state', 'backend', 'tables', 'dashboards', 'pages', 'interaction', 'startup',
] as const;

/** The folder that imports nothing but itself and uses nothing of a page. */
const STANDALONE = LAYER_ORDER[0];

/** Globals of a page or a browser that the standalone layer must not name. */
const PAGE_GLOBALS: ReadonlySet<string> = new Set([
  'document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'HTMLElement',
  'HTMLInputElement', 'HTMLTextAreaElement', 'Node', 'Event', 'jQuery', '$',
]);

/** The files directly in src/ (the program entry). */
const ENTRY = '(entry)';

interface Edge {
  readonly from: string;
  readonly to: string;
  readonly fromFolder: string;
  readonly toFolder: string;
}

function programFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...programFiles(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) files.push(full);
  }
  return files.sort();
}

/** The folder of src/ that holds the file, or ENTRY for a file directly in src/. */
function folderOf(srcDir: string, file: string): string {
  const parts = path.relative(srcDir, file).split(path.sep);
  return parts.length === 1 ? ENTRY : (parts[0] as string);
}

function rankOf(folder: string): number | undefined {
  if (folder === ENTRY) return LAYER_ORDER.length;
  const rank = (LAYER_ORDER as readonly string[]).indexOf(folder);
  return rank < 0 ? undefined : rank;
}

/** The file a relative import names, or the bare path when no such file exists. */
function resolveImport(file: string, specifier: string): string {
  const base = path.resolve(path.dirname(file), specifier);
  const candidates = [base, `${base}.ts`, `${base}.d.ts`, path.join(base, 'index.ts')];
  return candidates.find((candidate) => candidate.endsWith('.ts') && existsSync(candidate)
    && statSync(candidate).isFile()) ?? base;
}

function isRelative(specifier: string): boolean {
  return specifier.startsWith('./') || specifier.startsWith('../');
}

/** Every import of the file as written: static, type-only, re-exports, dynamic and import types. */
function specifiersOf(file: string): string[] {
  return ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((reference) => reference.fileName);
}

/** Every relative import of the file, resolved. */
function importsOf(file: string): string[] {
  return specifiersOf(file).filter(isRelative).map((specifier) => resolveImport(file, specifier));
}

/** The page globals the file names as identifiers (not inside strings or comments), each once. */
function pageGlobalsOf(file: string): string[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard,
    readFileSync(file, 'utf8'));
  const named = new Set<string>();
  let previous = ts.SyntaxKind.Unknown;
  // Open braces and template substitutions, innermost last: a "}" that closes a substitution goes on in the text.
  const open: boolean[] = [];
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (token === ts.SyntaxKind.TemplateHead) open.push(true);
    else if (token === ts.SyntaxKind.OpenBraceToken) open.push(false);
    else if (token === ts.SyntaxKind.CloseBraceToken && open.pop() === true) {
      token = scanner.reScanTemplateToken(false);
      if (token === ts.SyntaxKind.TemplateMiddle) open.push(true);
    }
    // A property (x.document) or a member name is not the global.
    if (token === ts.SyntaxKind.Identifier && previous !== ts.SyntaxKind.DotToken
      && PAGE_GLOBALS.has(scanner.getTokenText())) named.add(scanner.getTokenText());
    previous = token;
  }
  return [...named].sort();
}

/** The folders of each circle between folders (strongly connected groups of more than one folder). */
function folderCircles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const edge of edges) {
    if (!next.has(edge.fromFolder)) next.set(edge.fromFolder, new Set());
    next.get(edge.fromFolder)?.add(edge.toFolder);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (folder: string): void => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder) as number);
    stack.push(folder);
    onStack.add(folder);
    for (const target of next.get(folder) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(folder, Math.min(low.get(folder) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(folder, Math.min(low.get(folder) as number, index.get(target) as number));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group: string[] = [];
    for (;;) {
      const member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
      if (member === folder) break;
    }
    if (group.length > 1) circles.push(group.sort());
  };
  for (const folder of [...next.keys()].sort()) if (!index.has(folder)) visit(folder);
  return circles.sort((a, b) => a.join().localeCompare(b.join()));
}

/** What runs against the layer order in the tree under srcDir, one line each, naming the files; empty when none. */
export function checkLayers(srcDir: string): string[] {
  const root = path.resolve(srcDir);
  const shown = (file: string): string => path.relative(path.dirname(root), file).split(path.sep).join('/');
  const problems: string[] = [];
  const edges: Edge[] = [];
  for (const file of programFiles(root)) {
    const fromFolder = folderOf(root, file);
    const fromRank = rankOf(fromFolder);
    if (fromRank === undefined) problems.push(`${shown(file)}: folder ${fromFolder} has no place in the layer order`);
    if (fromFolder === STANDALONE) {
      for (const specifier of specifiersOf(file).filter((written) => !isRelative(written))) {
        problems.push(`${shown(file)} imports the package ${specifier}: ${STANDALONE} imports no library`);
      }
      for (const name of pageGlobalsOf(file)) {
        problems.push(`${shown(file)} names ${name}: ${STANDALONE} uses nothing of a page`);
      }
    }
    for (const target of importsOf(file)) {
      if (path.relative(root, target).startsWith('..')) {
        problems.push(`${shown(file)} imports ${shown(target)}, which is outside ${shown(root)}`);
        continue;
      }
      const toFolder = folderOf(root, target);
      if (toFolder === fromFolder) continue;
      edges.push({ from: file, to: target, fromFolder, toFolder });
      const toRank = rankOf(toFolder);
      if (fromRank !== undefined && toRank !== undefined && toRank > fromRank) {
        problems.push(`${shown(file)} imports ${shown(target)}: ${fromFolder} is below ${toFolder}`);
      }
    }
  }
  for (const circle of folderCircles(edges)) {
    const through = edges.filter((edge) => circle.includes(edge.fromFolder) && circle.includes(edge.toFolder))
      .map((edge) => `${shown(edge.from)} -> ${shown(edge.to)}`);
    problems.push(`circle between the folders ${circle.join(', ')}: ${through.join('; ')}`);
  }
  return problems;
}

function main(): number {
  const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = checkLayers(srcDir);
  for (const problem of problems) console.log(problem);
  if (problems.length > 0) return 1;
  console.log(`src/ keeps the layer order: ${LAYER_ORDER.join(' < ')} < the entry`);
  return 0;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exitCode = main();
}
