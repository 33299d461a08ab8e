/**
 * Helpers every browser test uses: Debian's Chromium through playwright-core, a static server for the built site,
 * the reference backend in a child process, and pages that record their console lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { ROOT } from '../scripts/build';

export { serveStatic, type StaticServer } from '../scripts/static-server';

/** The built site that the browser tests run against (built once per run by the global setup). */
export const DIST_DIR = path.join(ROOT, 'dist');

const BROWSER_FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, /usr/bin/chromium or the PATH; undefined when none is installed. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder) candidates.push(path.join(folder, 'chromium'), path.join(folder, 'chromium-browser'));
  }
  return candidates.find((file): file is string => file !== undefined && file !== '' && executable(file));
}

/** Starts headless Chromium. The sandbox is only given up when running as root, where it cannot start. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: asRoot ? [...BROWSER_FLAGS, '--no-sandbox'] : BROWSER_FLAGS,
  });
}

/** A page that keeps every console line it printed, in order. */
export interface RecordingPage extends Page {
  readonly consoleLines: string[];
  /** Uncaught errors of the page's scripts. */
  readonly scriptErrors: string[];
  /** Every address the page requested, from its first load on. */
  readonly requestedUrls: string[];
}

export interface NewPageOptions {
  /** Local store entries written before any script of the site runs. */
  readonly storage?: Readonly<Record<string, string>>;
  /** Viewport width; the default is a desktop one. */
  readonly width?: number;
  /** Viewport height; 900 by default. */
  readonly height?: number;
  /** The look the browser asks for (the prefers-color-scheme media feature). */
  readonly colorScheme?: 'light' | 'dark';
}

/**
 * Every Content-Security-Policy violation that a page of a test reported: the site runs under the policy of the
 * backend and the static server, and a test that breaks it fails (checked after each test).
 */
const policyViolations: string[] = [];

// Outside a test run (the screenshot script) there is no test to fail, and no hook to register.
if (process.env.VITEST) {
  afterEach(() => {
    const found = policyViolations.splice(0);
    if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
  });
}

/** Takes the violations reported so far, so that a test that provokes them on purpose can check and clear them. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Makes every page of the context, popups and frames included, report policy violations to the test. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (source, text: string) => {
    policyViolations.push(`${text} (on ${source.page?.url() ?? 'a page'})`);
  });
  await context.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation;
      const where = event.sourceFile === '' ? '' : ` at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}${where}: ${event.sample}`);
    }, true);
  });
}

/** Opens the address in a fresh browser context with the given local store; resolves when the page has loaded. */
export async function newPage(browser: Browser, url: string, options: NewPageOptions = {}): Promise<RecordingPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    colorScheme: options.colorScheme ?? 'light',
  });
  await reportPolicyViolations(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const scriptErrors: string[] = [];
  const requestedUrls: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => scriptErrors.push(error.message));
  page.on('request', (request) => requestedUrls.push(request.url()));
  if (options.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      // Once per tab: a reload must see what the site itself stored, not the preset again.
      if (sessionStorage.getItem('e2e-storage-preset') !== null) return;
      sessionStorage.setItem('e2e-storage-preset', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, { ...options.storage });
  }
  const recording = Object.assign(page, { consoleLines, scriptErrors, requestedUrls });
  await page.goto(url);
  return recording;
}

/** Resolves with the first console line (already printed or still to come) that the predicate accepts. */
export async function waitForConsoleLine(page: RecordingPage, predicate: (line: string) => boolean,
  timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = page.consoleLines.find(predicate);
    if (found !== undefined) return found;
    if (Date.now() > deadline) {
      throw new Error(`no such console line within ${timeoutMs} ms; lines so far:\n${page.consoleLines.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface BackendOptions {
  readonly adminPassword?: string;
  /** The site script the backend seeds and serves; the shipped one when absent. */
  readonly scriptFile?: string;
  readonly distDir?: string;
  readonly env?: Readonly<Record<string, string>>;
}

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  readonly adminPassword: string;
  /** What the backend printed so far. */
  readonly output: string[];
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function waitForAddress(child: ChildProcess, output: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output.join('')}`)), timeoutMs);
    const onData = (chunk: Buffer): void => {
      output.push(chunk.toString());
      const address = /listening on (https?:\/\/\S+)/i.exec(output.join(''));
      if (address?.[1]) {
        clearTimeout(timer);
        resolve(address[1].replace(/\/?$/, '/'));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output.join('')}`));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the reference backend on a free port with a fresh data folder, serving the built site. Resolves when it
 * answers; `stop` ends it and removes the data folder. Left-over backends are killed when the test process exits.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-data-'));
  const adminPassword = options.adminPassword ?? 'e2e-admin-password';
  const env: NodeJS.ProcessEnv = {
    ...process.env, ...options.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword,
    DIST_DIR: options.distDir ?? DIST_DIR,
  };
  if (options.scriptFile) env.SCRIPT_FILE = options.scriptFile;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env, stdio: 'pipe' });
  running.add(child);
  const output: string[] = [];
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    running.delete(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await waitForAddress(child, output, 30_000);
    while (!(await answers(url))) await new Promise((resolve) => setTimeout(resolve, 50));
    return { url, dataDir, adminPassword, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
