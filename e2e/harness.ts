/**
 * Helpers every browser test uses: Debian's Chromium through playwright-core, a static server for the built site,
 * the reference backend in a child process, and pages that record their console lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

/** Starts a headless Chromium of its own. The sandbox is only given up when running as root, where it cannot start. */
async function startChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless: true,
    args: asRoot ? [...BROWSER_FLAGS, '--no-sandbox'] : BROWSER_FLAGS,
  });
}

/** The browser that every test file of this worker process uses (test runs only). */
let workerBrowser: Promise<Browser> | undefined;

/** Contexts opened by the test file that runs now, closed when it ends even if it forgets to. */
const fileContexts = new Set<BrowserContext>();

async function sharedChromium(): Promise<Browser> {
  const current = workerBrowser === undefined ? undefined : await workerBrowser.catch(() => undefined);
  if (current?.isConnected()) return current;
  workerBrowser = startChromium();
  return workerBrowser;
}

function track(context: BrowserContext): BrowserContext {
  fileContexts.add(context);
  context.once('close', () => fileContexts.delete(context));
  return context;
}

/**
 * A test file's view of the worker's browser: its contexts and pages are its own, and `close` closes them, not the
 * browser, which the next file of the worker goes on using.
 */
function fileView(browser: Browser): Browser {
  const opened = new Set<BrowserContext>();
  const own = (context: BrowserContext): BrowserContext => {
    opened.add(track(context));
    context.once('close', () => opened.delete(context));
    return context;
  };
  const overrides: Partial<Browser> = {
    newContext: async (options) => own(await browser.newContext(options)),
    newPage: async (options) => {
      const page = await browser.newPage(options);
      own(page.context());
      return page;
    },
    contexts: () => browser.contexts().filter((context) => opened.has(context)),
    close: async () => {
      await Promise.all([...opened].map((context) => context.close().catch(() => undefined)));
    },
  };
  return new Proxy(browser, {
    get(target, key) {
      if (Object.hasOwn(overrides, key)) return overrides[key as keyof Browser];
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Headless Chromium. In a test run the browser tests of one worker share one browser (starting one costs more than
 * most tests), and each file gets a view of it whose `close` only closes what the file opened; elsewhere (the
 * screenshot script, benchmarks) each call starts a browser of its own.
 */
export async function launchBrowser(): Promise<Browser> {
  if (!process.env.VITEST) return startChromium();
  return fileView(await sharedChromium());
}

/** Closes what the test file that just ended left open in the worker's browser (the e2e set-up calls it). */
export async function closeFileContexts(): Promise<void> {
  await Promise.all([...fileContexts].map((context) => context.close().catch(() => undefined)));
  fileContexts.clear();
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

/** Throws when a page of the test that just ended broke the policy (the e2e set-up runs it after each test). */
export function checkPolicyViolations(): void {
  const found = policyViolations.splice(0);
  if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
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
  const found = page.consoleLines.find(predicate);
  if (found !== undefined) return found;
  return new Promise((resolve, reject) => {
    // The harness's own listener, added first, has already recorded the line when this one runs.
    const onConsole = (message: { text(): string }): void => {
      const line = message.text();
      if (!predicate(line)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(line);
    };
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no such console line within ${timeoutMs} ms; lines so far:\n${page.consoleLines.join('\n')}`));
    }, timeoutMs);
    page.on('console', onConsole);
  });
}

/**
 * Resolves once the page has handled what was done to it so far: the tasks it queued and its next frame. A test
 * that checks that something did not happen (no request, no second window) checks after this.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  }));
}

/**
 * Resolves once the page's CSS transitions and animations that end have ended (windows that fade in, menus that
 * slide open), so that what is measured is the final look. Endless ones (a spinner) are not waited for.
 */
export async function waitForAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nextFrame = (): Promise<void> => new Promise((resolve) => {
      requestAnimationFrame(() => resolve());
    });
    await nextFrame();
    for (;;) {
      const ending = document.getAnimations().filter((animation) => animation.playState === 'running'
        && animation.effect?.getComputedTiming().endTime !== Infinity);
      if (ending.length === 0) return;
      // A cancelled animation rejects its promise; it has stopped all the same.
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
      await nextFrame();
    }
  });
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
    // The line is printed once the server listens, so it answers now.
    if (!(await answers(url))) throw new Error(`backend does not answer at ${url}:\n${output.join('')}`);
    return { url, dataDir, adminPassword, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
