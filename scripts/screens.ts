/**
 * Takes the screenshots of docs/screens/: the login page, the main frame, a table and a dashboard (the phone site
 * has a plain page instead) of both examples, in the light and the dark look, the phone site at 390 px and the
 * desktop site at 1280 px and at 390 px. Runs against the built site (dist/) and the reference backend.
 *
 *   tsx scripts/screens.ts [--out DIR] [--only NAME-PART]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { type Backend, launchBrowser, newPage, type RecordingPage, startBackend } from '../e2e/harness';
import { type SiteLook as SiteVariant, siteLooks } from '../e2e/site-looks';
import { ROOT } from './build';

/**
 * One picture: `take` brings a page that has just logged in to the state to show, and `screensOf`
 * then saves it under `name`.
 */
interface Shot {
  readonly name: string;
  readonly take: (page: RecordingPage) => Promise<void>;
}

/** Waits for fonts, pictures and the widgets' animations to settle. */
async function settle(page: RecordingPage, ms = 900): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

/**
 * The two sites need different selectors: on the phone site the input lies inside `#userin`, on
 * the desktop site `#userin` is filled directly. It returns once the main panel has its first
 * content, so a shot can start from there.
 */
async function logIn(page: RecordingPage, variant: SiteVariant, password: string): Promise<void> {
  if (variant.site === 'phone') {
    await page.fill('#userin input', 'admin');
    await page.fill('#passwordin input', password);
    await page.click('#loginbtn');
    // `attached` asks only that the element exists; by default Playwright would also wait for it
    // to be visible.
    await page.waitForSelector('#mainpanel #users', { state: 'attached', timeout: 10_000 });
  } else {
    await page.fill('#userin', 'admin');
    await page.fill('#passwordin', password);
    await page.click('a[href="#log_inbtn"]');
    await page.waitForSelector('#mainpanel #orders .dt-container', { timeout: 10_000 });
  }
}

async function showDesktopPage(page: RecordingPage, name: string, selector: string, narrow: boolean): Promise<void> {
  // At the narrow width the sidebar is opened through its toggle first, and the pause lets it
  // finish moving before the link in it is clicked.
  if (narrow) {
    await page.click('.navbar-toggle button');
    await page.waitForTimeout(400);
  }
  await page.click(`.sidebar a[href="#${name}"]`);
  await page.waitForSelector(selector, { timeout: 10_000 });
}

/**
 * The pictures to take after the login, which depend on the site and the width. `main` has nothing
 * to do, because `logIn` already ends on the main frame; the sidebar gets a picture of its own
 * only where it has to be opened.
 */
function shots(variant: SiteVariant, narrow: boolean): Shot[] {
  if (variant.site === 'phone') {
    return [
      { name: 'main', take: async () => {} },
      { name: 'about', take: async (page) => {
        await page.click('#tab_About');
        await page.waitForSelector('#mainpanel #about');
      } },
    ];
  }
  return [
    { name: 'main', take: async () => {} },
    ...(narrow ? [{ name: 'sidebar', take: async (page: RecordingPage) => {
      await page.click('.navbar-toggle button');
      await page.waitForTimeout(400);
    } }] : []),
    { name: 'table', take: (page) => showDesktopPage(page, 'Customers', '#mainpanel #customers .dt-container', narrow) },
    { name: 'dashboard', take: async (page) => {
      await showDesktopPage(page, 'Overview', '#mainpanel canvas', narrow);
      await figuresArrived(page);
    } },
  ];
}

/** The figure tiles count their records a second after the build: wait until every tile shows its figure. */
async function figuresArrived(page: RecordingPage): Promise<void> {
  // `every` is true for an empty list, so the length check keeps the wait from ending before the
  // first tile exists.
  await page.waitForFunction(() => {
    const figures = [...document.querySelectorAll('#mainpanel .statistics .info-title')];
    return figures.length > 0 && figures.every((figure) => (figure.textContent ?? '').trim() !== '');
  }, undefined, { timeout: 10_000 });
}

/**
 * Takes the login page and then each shot of one variant at one width, and returns the paths of
 * the files it wrote, which leaves out those skipped by `only`.
 */
async function screensOf(browser: Browser, backend: Backend, variant: SiteVariant, width: number, outDir: string,
  only: string | undefined): Promise<string[]> {
  // The desktop site is taken at two widths, so its 390 px pictures get `-narrow` to keep them
  // from overwriting the 1280 px ones. The phone site has one width and needs no mark.
  const prefix = `${variant.site}${width < 600 && variant.site === 'desktop' ? '-narrow' : ''}-${variant.look}`;
  const written: string[] = [];
  const save = async (page: RecordingPage, name: string): Promise<void> => {
    const file = path.join(outDir, `${prefix}-${name}.png`);
    // `only` is matched against the whole file name, so a part such as `narrow` or `table` works.
    // A skipped picture still has its page opened and its steps run; just the wait and the
    // screenshot are saved.
    if (only && !path.basename(file).includes(only)) return;
    await settle(page);
    await page.screenshot({ path: file });
    written.push(file);
  };
  const open = async (): Promise<RecordingPage> => {
    const page = await newPage(browser, backend.url, { width, height: width < 600 ? 844 : 800 });
    await page.waitForSelector('#login');
    return page;
  };
  const login = await open();
  await save(login, 'login');
  await login.context().close();
  // Each shot logs in on a newly opened page, so a sidebar or a table left open by one cannot show
  // up in the next.
  for (const shot of shots(variant, width < 600)) {
    const page = await open();
    await logIn(page, variant, backend.adminPassword);
    await shot.take(page);
    await save(page, shot.name);
    await page.context().close();
  }
  return written;
}

/**
 * The argument after the flag, or undefined when the flag is absent or comes last; `main` then
 * uses its default.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const outDir = path.resolve(option('--out') ?? path.join(ROOT, 'docs/screens'));
  const only = option('--only');
  mkdirSync(outDir, { recursive: true });
  const scriptDir = mkdtempSync(path.join(tmpdir(), 'telvo-screens-'));
  const browser = await launchBrowser();
  try {
    // Each variant gets its own script file and a backend started with it. The inner `finally`
    // stops that backend before the next one starts, even when a shot fails.
    for (const variant of siteLooks()) {
      const scriptFile = path.join(scriptDir, `${variant.site}-${variant.look}.txt`);
      writeFileSync(scriptFile, variant.script);
      const backend = await startBackend({ scriptFile, adminPassword: 'screens-password' });
      try {
        const widths = variant.site === 'phone' ? [390] : [1280, 390];
        for (const width of widths) {
          for (const file of await screensOf(browser, backend, variant, width, outDir, only)) {
            console.log(path.relative(ROOT, file));
          }
        }
      } finally {
        await backend.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(scriptDir, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if something still holds the event loop open, and gives
// a failed run status 1.
main().then(() => process.exit(0), (error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
