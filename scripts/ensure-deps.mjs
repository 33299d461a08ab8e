/**
 * Installs what the project needs before it starts or tests, in plain Node (nothing is installed yet when it runs):
 *   - the npm packages, with `npm ci` from the committed lock file, when node_modules is missing or does not match;
 *     a native package that had to be built from source (no prebuilt binary can be downloaded here) is kept in
 *     npm's cache of prebuilt binaries, where its installer looks first, so that the next install takes it;
 *   - with --browser, Debian's Chromium through apt-get when no Chromium is found (only as root);
 *   - with --postgres, Debian's PostgreSQL server through apt-get when none is found (only as root), for the
 *     backend tests over PostgreSQL.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Why node_modules does not hold what the lock file names, or undefined when it does. */
export function staleReason() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  const wanted = readJson(path.join(root, 'package-lock.json')).packages ?? {};
  const present = readJson(installed).packages ?? {};
  for (const [location, entry] of Object.entries(wanted)) {
    // The root entry is the project itself; optional packages may be left out on this platform.
    if (location === '' || entry.optional) continue;
    if (present[location]?.version !== entry.version) return `${location} is not at ${entry.version}`;
    if (!existsSync(path.join(root, location))) return `${location} is missing`;
  }
  return undefined;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

function ensurePackages() {
  const reason = staleReason();
  if (reason === undefined) return;
  console.log(`Installing npm packages from the lock file (${reason})`);
  // The lock file names every version and its checksum: the packages npm's cache holds need no new look-up.
  run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund']);
  for (const name of NATIVE_PACKAGES) keepBuiltBinary(name);
}

/** Packages whose installer takes a prebuilt binary when there is one and builds from source otherwise. */
const NATIVE_PACKAGES = ['better-sqlite3'];

/**
 * Packs the binary that a package's install built into the place of npm's cache where its installer
 * (prebuild-install) looks for a downloaded one, named as the download would be (package, version, ABI, platform,
 * architecture). Nothing is done when the cache holds it already or the package was not built here; a failure only
 * costs the next install its time.
 */
function keepBuiltBinary(name) {
  let partial;
  try {
    const folder = path.join(root, 'node_modules', name);
    const release = path.join(folder, 'build', 'Release');
    const binary = existsSync(release) ? readdirSync(release).find((file) => file.endsWith('.node')) : undefined;
    if (binary === undefined) return;
    const require = createRequire(path.join(folder, 'package.json'));
    const util = require('prebuild-install/util');
    const pkg = readJson(path.join(folder, 'package.json'));
    const cached = util.cachedPrebuild(util.getDownloadUrl({ ...require('prebuild-install/rc')(pkg), pkg }));
    if (existsSync(cached)) return;
    mkdirSync(path.dirname(cached), { recursive: true });
    partial = `${cached}.${process.pid}.partial`;
    run('tar', ['-czf', partial, '-C', folder, path.posix.join('build', 'Release', binary)]);
    renameSync(partial, cached);
    console.log(`Kept the binary of ${name} built here for the next install: ${cached}`);
  } catch (error) {
    if (partial !== undefined) rmSync(partial, { force: true });
    console.log(`The binary of ${name} built here was not kept (${error instanceof Error ? error.message : error})`);
  }
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium the browser tests use: CHROMIUM_PATH, /usr/bin/chromium or one on the PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder) candidates.push(path.join(folder, 'chromium'), path.join(folder, 'chromium-browser'));
  }
  return candidates.find((file) => file && executable(file));
}

function ensureBrowser() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('No Chromium found for the browser tests. Install Debian\'s package as root '
      + '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.');
  }
  console.log('Installing Debian\'s chromium for the browser tests');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium']);
  if (!findChromium()) throw new Error('apt-get installed chromium, but no chromium binary was found');
}

/** The folder of Debian's PostgreSQL programs, or undefined when the server is not installed. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => path.join(root, version, 'bin')).find((bin) => existsSync(path.join(bin, 'pg_ctl')));
}

function ensurePostgres() {
  if (findPostgresBin()) return;
  if (process.getuid?.() !== 0) {
    throw new Error('No PostgreSQL found for the backend tests. Install Debian\'s package as root '
      + '(apt-get install postgresql).');
  }
  console.log('Installing Debian\'s postgresql for the backend tests');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'postgresql']);
  if (!findPostgresBin()) throw new Error('apt-get installed postgresql, but no pg_ctl was found');
}

function main() {
  try {
    execFileSync('npm', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('npm is needed to install the packages');
  }
  ensurePackages();
  if (process.argv.includes('--browser')) ensureBrowser();
  if (process.argv.includes('--postgres')) ensurePostgres();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
