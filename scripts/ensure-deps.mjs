/**
 * Installs what the project needs before it starts or tests, in plain Node (nothing is installed yet when it runs):
 *   - the npm packages, with `npm ci` from the committed lock file, when node_modules is missing or does not match;
 *   - with --browser, Debian's Chromium through apt-get when no Chromium is found (only as root);
 *   - with --postgres, Debian's PostgreSQL server through apt-get when none is found (only as root), for the
 *     backend tests over PostgreSQL.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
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
  run('npm', ['ci', '--no-audit', '--no-fund']);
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
