/**
 * A throw-away site for the transport's browser tests: the platform libraries of the built site, a bundle of the
 * transport test entry and two page shells (desktop with the navigation item, mobile without), served by a
 * reference backend over a fresh data folder, and a headless Chromium to look at it.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { type Browser, type Page, chromium } from 'playwright-core';
import { buildApp } from '../server/app';
import { readSettings } from '../server/settings';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface TransportSite {
  readonly url: string;
  readonly adminPassword: string;
  newPage(): Promise<Page>;
  stop(): Promise<void>;
}

export async function startTransportSite(): Promise<TransportSite> {
  const folder = await mkdtemp(path.join(tmpdir(), 'transport-e2e-'));
  const siteDir = path.join(folder, 'site');
  await buildTestSite(siteDir);
  const adminPassword = randomBytes(12).toString('hex');
  const backend = await startBackend(siteDir, path.join(folder, 'data'), adminPassword);
  const browser = await launchChromium();
  return {
    url: backend.url,
    adminPassword,
    newPage: async () => (await browser.newContext()).newPage(),
    stop: async () => {
      await browser.close();
      await backend.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

async function buildTestSite(siteDir: string): Promise<void> {
  await mkdir(path.join(siteDir, 'lib'), { recursive: true });
  await mkdir(path.join(siteDir, 'css'), { recursive: true });
  await ensureBuiltSite();
  await copyFile(path.join(ROOT, 'dist/lib/platform.js'), path.join(siteDir, 'lib/platform.js'));
  await copyFile(path.join(ROOT, 'dist/css/libraries.css'), path.join(siteDir, 'css/libraries.css'));
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'e2e/fixtures/transport-entry.ts')],
    outfile: path.join(siteDir, 'transport-entry.js'),
    bundle: true, format: 'iife', target: 'chrome100', logLevel: 'warning',
  });
  await writeFile(path.join(siteDir, 'index.html'), pageShell(true));
  await writeFile(path.join(siteDir, 'mobile.html'), pageShell(false));
}

/** The platform libraries come from the built site; build it when it is not there yet. */
async function ensureBuiltSite(): Promise<void> {
  if (existsSync(path.join(ROOT, 'dist/lib/platform.js')) && existsSync(path.join(ROOT, 'dist/css/libraries.css'))) {
    return;
  }
  await runToEnd(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/build.ts')]);
}

function pageShell(withNavigationItem: boolean): string {
  const navigation = withNavigationItem ? '<ul class="navbar-nav"><li class="nav-item" id="navigationprogress"></li></ul>' : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>transport test</title>
  <link rel="stylesheet" href="css/libraries.css">
  <script src="lib/platform.js"></script>
</head>
<body>
${navigation}
<script src="transport-entry.js"></script>
</body>
</html>
`;
}

interface RunningBackend {
  readonly url: string;
  stop(): Promise<void>;
}

/** Runs the reference backend inside the test process on a free port, so it cannot outlive the tests. */
async function startBackend(distDir: string, dataDir: string, adminPassword: string): Promise<RunningBackend> {
  const settings = readSettings({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir,
    ADMIN_PASSWORD: adminPassword });
  const app = await buildApp(settings, { log: () => {} });
  const url = await app.listen({ host: settings.host, port: settings.port });
  return { url, stop: () => app.close() };
}

function runToEnd(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited with ${String(code)}`))));
  });
}

function chromiumPath(): string {
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(':').map((dir) => path.join(dir, 'chromium'))];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error('no chromium found');
  return found;
}

async function launchChromium(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
