/**
 * The program in two files: dist/app.js, what the first screens need, and dist/lazy.js, the modules that the
 * program asks for with a dynamic import (`lazyModule(() => import('./x'))`, src/state/lazy-code.ts), loaded on
 * their first use.
 *
 * Both files must share one copy of every module they both use (the session, the site, the windows hold state), so
 * the chunk does not bundle what app.js holds: app.js puts the namespaces of those modules on
 * `globalThis.__telvoShared`, and the chunk reads them from there. In app.js each dynamic import of a program file
 * becomes a marker module that names the chunk's export holding that module.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import ts from 'typescript';

/** Where app.js leaves the modules the chunk uses. */
const SHARED_GLOBAL = '__telvoShared';
/** The marker's export; the same name as `LAZY_MARKER` in src/state/lazy-code.ts. */
const MARKER_EXPORT = '__lazyModuleKey';

const exportNameOf = (file: string): string => file.replace(/\.[jt]s$/, '').replace(/[^A-Za-z0-9]/g, '_');

interface ResolvedImport {
  readonly path: string;
  readonly external: boolean;
}

async function resolveInner(build: esbuild.PluginBuild, args: esbuild.OnResolveArgs): Promise<ResolvedImport | undefined> {
  const resolved = await build.resolve(args.path, {
    kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: { inner: true },
  });
  return resolved.errors.length > 0 ? undefined : resolved;
}

/** Turns each dynamic import of a program file into its marker, collecting the chunk's modules (relative to root). */
function lazyMarkers(root: string, lazyFiles: Set<string>): esbuild.Plugin {
  return {
    name: 'lazy-markers',
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== 'dynamic-import' || (args.pluginData as { inner?: boolean } | undefined)?.inner) return undefined;
        const resolved = await resolveInner(build, args);
        if (resolved === undefined || resolved.external) return undefined;
        const file = path.relative(root, resolved.path);
        lazyFiles.add(file);
        return { path: file, namespace: 'lazy-marker' };
      });
      build.onLoad({ filter: /.*/, namespace: 'lazy-marker' }, (args) => ({
        contents: `export const ${MARKER_EXPORT} = ${JSON.stringify(exportNameOf(args.path))};`, loader: 'js',
      }));
    },
  };
}

/** Reads the modules that app.js holds from app.js's namespaces instead of bundling a second copy. */
function sharedModules(root: string, appFiles: ReadonlySet<string>, keys: ReadonlyMap<string, number>,
  used: Set<string>): esbuild.Plugin {
  return {
    name: 'shared-modules',
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || (args.pluginData as { inner?: boolean } | undefined)?.inner) return undefined;
        const resolved = await resolveInner(build, args);
        if (resolved === undefined || resolved.external) return undefined;
        const file = path.relative(root, resolved.path);
        if (!appFiles.has(file)) return undefined;
        used.add(file);
        return { path: file, namespace: 'shared-module' };
      });
      build.onLoad({ filter: /.*/, namespace: 'shared-module' }, (args) => ({
        // A module app.js does not hand over yet gets no key; the next pass hands it over.
        contents: `module.exports = globalThis.${SHARED_GLOBAL}[${keys.get(args.path) ?? -1}];`, loader: 'js',
      }));
    },
  };
}

/** A whole namespace, for an `import * as` or a package file: its names are not known here. */
const WHOLE = '*';

/**
 * The names that the chunk's own program files import from the files app.js holds (type imports left out), so that
 * app.js hands over only those and keeps its unused exports out. A namespace import asks for the whole module.
 */
function namesUsed(root: string, chunkFiles: Iterable<string>, shared: ReadonlySet<string>): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (file: string, name: string) => {
    const set = names.get(file) ?? new Set<string>();
    set.add(name);
    names.set(file, set);
  };
  for (const file of chunkFiles) {
    if (!file.endsWith('.ts')) continue;
    const source = ts.createSourceFile(file, readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (specifier === undefined || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
      const target = [`${specifier.text}.ts`, `${specifier.text}/index.ts`, specifier.text]
        .map((candidate) => path.relative(root, path.resolve(path.dirname(path.join(root, file)), candidate)))
        .find((candidate) => shared.has(candidate));
      if (target === undefined) continue;
      if (isImport) {
        const clause = statement.importClause;
        if (clause === undefined) continue;
        if (clause.isTypeOnly) continue;
        if (clause.name !== undefined) add(target, 'default');
        const bindings = clause.namedBindings;
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) add(target, WHOLE);
        else for (const element of bindings?.elements ?? []) {
          if (!element.isTypeOnly) add(target, (element.propertyName ?? element.name).text);
        }
      } else {
        if (statement.isTypeOnly) continue;
        const clause = statement.exportClause;
        if (clause === undefined || ts.isNamespaceExport(clause)) add(target, WHOLE);
        else for (const element of clause.elements) {
          if (!element.isTypeOnly) add(target, (element.propertyName ?? element.name).text);
        }
      }
    }
  }
  return names;
}

function sameNames(one: ReadonlyMap<string, ReadonlySet<string>>, other: ReadonlyMap<string, ReadonlySet<string>>): boolean {
  const text = (names: ReadonlyMap<string, ReadonlySet<string>>): string => JSON.stringify(
    [...names].map(([file, set]) => [file, [...set].sort()]).sort(([a], [b]) => String(a).localeCompare(String(b))));
  return text(one) === text(other);
}

export interface ProgramBuild {
  readonly root: string;
  readonly outDir: string;
  readonly entry: string;
  /** The options both files share (minify, target, source maps ...). */
  readonly common: esbuild.BuildOptions;
  readonly plugins: readonly esbuild.Plugin[];
}

const inputsOf = (result: esbuild.BuildResult): Set<string> =>
  new Set(Object.values(result.metafile?.outputs ?? {}).flatMap((output) => Object.keys(output.inputs))
    .filter((file) => !file.includes(':') && !file.startsWith('<')));

/**
 * Builds app.js and lazy.js. The sets depend on each other (what app.js must hand over depends on what the chunk
 * uses, and handing a module over keeps all of its exports), so the passes repeat until the chunk bundles nothing
 * that app.js holds; the build fails rather than ship two copies of a module.
 */
export async function buildProgram(options: ProgramBuild): Promise<void> {
  const { root, outDir, entry, common, plugins } = options;
  const buildApp = async (shared: ReadonlySet<string>, names: ReadonlyMap<string, ReadonlySet<string>>,
    write: boolean) => {
    const lazyFiles = new Set<string>();
    const exposed = [...shared].sort();
    // Named exports are handed over by getters, so that a `let` the module changes later reads as it stands.
    const handOver = (file: string, at: number): string => {
      const wanted = names.get(file);
      if (wanted === undefined || wanted.has(WHOLE)) return `shared${at}`;
      return `{${[...wanted].sort().map((name) => `get ${JSON.stringify(name)}() { return shared${at}.${name}; }`)
        .join(', ')}}`;
    };
    const contents = [
      ...exposed.map((file, at) => `import * as shared${at} from ${JSON.stringify(path.join(root, file))};`),
      `import ${JSON.stringify(entry)};`,
      `globalThis.${SHARED_GLOBAL} = [${exposed.map(handOver).join(', ')}];`,
    ].join('\n');
    const result = await esbuild.build({
      ...common, absWorkingDir: root, metafile: true, write,
      stdin: { contents, resolveDir: root, sourcefile: 'app-entry.js', loader: 'js' },
      outfile: path.join(outDir, 'app.js'),
      plugins: [...plugins, lazyMarkers(root, lazyFiles)],
    });
    return { files: inputsOf(result), lazyFiles };
  };
  const buildChunk = async (lazyFiles: ReadonlySet<string>, appFiles: ReadonlySet<string>, write: boolean) => {
    const used = new Set<string>();
    const keys = new Map([...shared].sort().map((file, at) => [file, at]));
    const contents = [...lazyFiles].sort()
      .map((file) => `export * as ${exportNameOf(file)} from ${JSON.stringify(path.join(root, file))};`).join('\n');
    const result = await esbuild.build({
      ...common, format: 'esm', absWorkingDir: root, metafile: true, write,
      stdin: { contents, resolveDir: root, sourcefile: 'lazy-entry.js', loader: 'js' },
      outfile: path.join(outDir, 'lazy.js'),
      plugins: [...plugins, sharedModules(root, appFiles, keys, used)],
    });
    return { files: inputsOf(result), used };
  };

  let shared = new Set<string>();
  let names = new Map<string, Set<string>>();
  for (let pass = 0; pass < 5; pass += 1) {
    const app = await buildApp(shared, names, false);
    const chunk = await buildChunk(app.lazyFiles, app.files, false);
    const twice = [...chunk.files].filter((file) => app.files.has(file));
    const nextNames = namesUsed(root, [...chunk.files], shared);
    const settled = twice.length === 0 && [...chunk.used].every((file) => shared.has(file))
      && sameNames(names, nextNames);
    if (settled) {
      await buildApp(shared, names, true);
      await buildChunk(app.lazyFiles, app.files, true);
      return;
    }
    shared = new Set([...shared, ...chunk.used]);
    names = namesUsed(root, [...chunk.files], shared);
  }
  throw new Error('build: app.js and lazy.js could not be split without bundling a module twice');
}
