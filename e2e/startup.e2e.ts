/**
 * Start-up on the built site in Chromium: where the script comes from (stored, "script.txt", neither), the "dev"
 * editor, and the page shell with its platform libraries, stylesheets and fonts.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  DIST_DIR, launchBrowser, newPage, serveStatic, waitForConsoleLine, type RecordingPage, type StaticServer,
  reportPolicyViolations, takePolicyViolations,
} from './harness';

/**
 * Each script sets its own title, so page.title() tells which one was parsed: "From file" or
 * "Stored". The editor tests also compare these texts character by character with what the text
 * area shows.
 */
const FILE_SCRIPT = 'site "From file" with { add "About" message "from the file" page }';
const STORED_SCRIPT = 'site "Stored" with { add "About" message "from the store" page }';
/**
 * Compared as a whole line, so any change to the program's wording has to be made here too.
 */
const MISSING_LINE = 'Script missing or error loading it.';

/** The parts of the page's globals that the tests call. */
interface PdfWindow {
  /**
   * Only the calls made below are typed. getBase64 hands its result to a callback, not a promise,
   * so the caller has to wrap it.
   */
  pdfMake: { createPdf(document: object): { getBase64(done: (data: string) => void): void } };
}
interface ModalWindow {
  jQuery(selector: string): { modal(command: string): void };
}

/**
 * Set once in beforeAll and shared. Tests stay apart because each opens a context of its own and
 * closes it at the end, so a stored script does not reach the next test.
 */
let browser: Browser;
let server: StaticServer;
let siteRoot: string;

/** Copies of the built site side by side, each under its own folder, served by one static server. */
function prepareSites(): string {
  // mkdtempSync adds a random ending to the prefix, so two runs on one machine do not write into
  // the same folder.
  const root = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-sites-'));
  // The built script.txt is removed before the new one is written, so passing undefined leaves a
  // site without any script file. With force, the removal also succeeds when the build has no such
  // file.
  const copy = (folder: string, script: string | undefined): void => {
    const target = path.join(root, folder);
    cpSync(DIST_DIR, target, { recursive: true });
    rmSync(path.join(target, 'script.txt'), { force: true });
    if (script !== undefined) writeFileSync(path.join(target, 'script.txt'), script);
  };
  // This copy bypasses the helper because it has to keep the script.txt that came with the build.
  cpSync(DIST_DIR, path.join(root, 'shipped'), { recursive: true });
  copy('file', FILE_SCRIPT);
  copy('none', undefined);
  // The folder name is itself test input: the address "devices/" has no query, so the path alone
  // has to bring up the editor.
  copy('devices', FILE_SCRIPT);
  return root;
}

// The folders are made before the server starts because it is given their root.
beforeAll(async () => {
  siteRoot = prepareSites();
  server = await serveStatic(siteRoot);
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll failed half way: whatever was not started is still
// undefined, and the rest is cleaned up all the same. The browser goes first, so no page is using
// the server or the folder when they go away.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (siteRoot) rmSync(siteRoot, { recursive: true, force: true });
});

/** Opens a page of the served copies with an optional local store. */
function open(address: string, storage?: Record<string, string>): Promise<RecordingPage> {
  // The address is appended as it is, so it starts without a slash. A storage of { script: '' } is
  // an object and therefore truthy, so an empty stored text is still passed on.
  return newPage(browser, server.url + address, storage ? { storage } : {});
}

/**
 * Comparing the pathname ignores any query, and the leading slash keeps a file such as
 * "myscript.txt" from matching. The answer is final only after settle().
 */
function fetchedScriptFile(page: RecordingPage): boolean {
  return page.requestedUrls.some((url) => new URL(url).pathname.endsWith('/script.txt'));
}

/** Lets start-up finish: the file fetch, when there is one, is answered by a local server at once. */
async function settle(page: RecordingPage): Promise<void> {
  // Playwright reports "networkidle" once there has been no network traffic for half a second.
  // Without this wait, a test expecting no fetch could look before a late one was sent.
  await page.waitForLoadState('networkidle');
}

describe('where the site script comes from', () => {
  // An undefined storage means that no script is stored, while '' is a script that is stored but
  // empty. The two lead to opposite results: the first fetches the file, the second does not.
  const cases = [
    { name: 'a stored script wins over the file', storage: STORED_SCRIPT, title: 'Stored', fetched: false },
    { name: 'without a stored script the file is used', storage: undefined, title: 'From file', fetched: true },
    { name: 'a stored empty text is parsed and nothing is fetched', storage: '', title: '', fetched: false },
    {
      name: 'a stored script with a syntax error keeps what it built and does not fall back',
      storage: 'site "Half" with { add "About" page oops', title: 'Half', fetched: false,
    },
    {
      name: 'a stored script whose parse raises falls back to the file',
      storage: 'site "Broken" with { add "Reports" menu show }', title: 'From file', fetched: true,
    },
  ];

  test.each(cases)('$name', async ({ storage, title, fetched }) => {
    // The comparison is with undefined and not a truth test, because '' would otherwise count as
    // nothing stored and the empty-text case would turn into the file case.
    const page = await open('file/', storage === undefined ? undefined : { script: storage });
    await settle(page);
    // The title is set by the parsed script, hence the poll. For the empty stored text the
    // expected title is '', which the page already has before start-up ends, so settle() has to
    // come first.
    await expect.poll(() => page.title()).toBe(title);
    expect(fetchedScriptFile(page)).toBe(fetched);
    expect(page.consoleLines).not.toContain(MISSING_LINE);
    expect(page.scriptErrors).toEqual([]);
    await page.context().close();
  });

  test('without a stored script and without the file: a blank page and the one console line', async () => {
    const page = await open('none/');
    await waitForConsoleLine(page, (line) => line === MISSING_LINE);
    await settle(page);
    // Waiting for the line proves that it came at least once; counting after the network is quiet
    // proves that it was not printed twice.
    expect(page.consoleLines.filter((line) => line === MISSING_LINE)).toHaveLength(1);
    expect(await page.evaluate(() => document.body.children.length)).toBe(0);
    await page.context().close();
  });

  test('a syntax error prints one line with its line, column and what could stand there', async () => {
    // The position counts from 1. In the third line two spaces, add, a space, "Users" with its
    // quotes and another space fill columns 1 to 14, so the misspelt word starts at column 15.
    const script = 'site "Typo" with {\n  add "About" page\n  add "Users" tabel display { }\n}';
    const page = await open('file/', { script });
    const line = await waitForConsoleLine(page, (text) => text.startsWith('Script error'));
    expect(line).toMatch(/^Script error at line 3, column 15: expected .*"table"/);
    expect(page.consoleLines.filter((text) => text.startsWith('Script error'))).toHaveLength(1);
    // What the actions before the error built stays.
    expect(await page.title()).toBe('Typo');
    await page.context().close();
  });

  test('the shipped script shows its login page in the dark look', async () => {
    const page = await open('shipped/');
    await page.locator('ons-page#login').waitFor();
    expect(await page.title()).toBe('Telvo');
    expect(await page.getAttribute('#theme', 'href')).toBe('css/dark-onsen-css-components.min.css');
    // The link's href only shows which sheet was chosen; a sheet with rules shows that it was
    // loaded and parsed. sheet.href is the full address, hence endsWith, and it is null for inline
    // sheets. The rules are read only for the sheet that matched.
    const darkSheetLoaded = await page.evaluate(() => [...document.styleSheets]
      .some((sheet) => sheet.href?.endsWith('/css/dark-onsen-css-components.min.css') && sheet.cssRules.length > 0));
    expect(darkSheetLoaded).toBe(true);
    // A custom property comes back as the text written in the stylesheet, not as an rgb() value,
    // and may carry a leading space. That is why it is trimmed and compared with the hex form.
    const pageColour = await page.evaluate(() => getComputedStyle(document.documentElement)
      .getPropertyValue('--telvo-page').trim());
    expect(pageColour).toBe('#141a29');
    await page.context().close();
  });
});

describe('the development editor', () => {
  const cases = [
    { name: 'DEV in capitals in the query, no stored script', address: 'file/?DEV', storage: undefined,
      shown: FILE_SCRIPT, title: 'From file' },
    { name: 'a folder named devices, with a stored script', address: 'devices/', storage: STORED_SCRIPT,
      shown: STORED_SCRIPT, title: 'Stored' },
  ];

  test.each(cases)('$name: shows the script, and "Load 2.0.5" parses it', async ({ address, storage, shown, title }) => {
    const page = await open(address, storage === undefined ? undefined : { script: storage });
    const editor = page.locator('#editcontent');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe(shown);
    expect(await page.getAttribute('#editcontent', 'rows')).toBe('30');
    const button = page.locator('button#reload');
    expect(await button.textContent()).toBe('Load 2.0.5');
    expect(await button.getAttribute('class')).toBe('btn btn-info');
    // The empty title shows that the script is only displayed so far; parsing waits for the
    // button.
    expect(await page.title()).toBe('');

    await button.click();
    await expect.poll(() => page.title()).toBe(title);
    // Loading has to take the editor away, or it would stay in the page beside the site.
    expect(await page.locator('#editcontent').count()).toBe(0);
    await page.context().close();
  });

  test('the edited text is the one parsed and becomes the current script', async () => {
    const page = await open('devices/', { script: STORED_SCRIPT });
    await page.locator('#editcontent').fill('site "Edited" with { }');
    await page.locator('#reload').click();
    await expect.poll(() => page.title()).toBe('Edited');
    // The edited site has no pages, so an empty body means both that the editor is gone and that
    // nothing of the stored script was built.
    expect(await page.evaluate(() => document.body.children.length)).toBe(0);
    await page.context().close();
  });
});

describe('the page shell and its libraries', () => {
  test('every library is on the window before the program starts, and nothing fails to load', async () => {
    const failed: string[] = [];
    // The context is made by hand instead of through open(), so that the listeners are in place
    // before the first request. Attached after the navigation, they would miss early failures.
    const context = await browser.newContext();
    await reportPolicyViolations(context);
    const page = await context.newPage();
    page.on('response', (response) => {
      // A 404 is still a response and does not raise "requestfailed", so both events are needed.
      // The browser asks for the favicon by itself, so its absence does not count.
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) failed.push(response.url());
    });
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.goto(`${server.url}shipped/`);
    await page.locator('ons-page#login').waitFor();
    // Font files are fetched only when text needs them. Waiting here lets a failing one reach the
    // list before it is compared.
    await page.evaluate(() => document.fonts.ready);
    const libraries = await page.evaluate(() => {
      // `any`: this only probes the library globals of the page, whose types the test does not carry.
      const w = window as unknown as Record<string, any>;
      // Functions cannot be passed from the page to the test, so most libraries are reported by
      // their typeof. A missing jQuery, moment or ons makes the evaluation itself throw.
      return {
        jQuery: w.jQuery.fn.jquery, dollar: w.$ === w.jQuery, moment: w.moment.version,
        sprintf: w.sprintf('%.2f', 2.345), chart: typeof w.Chart, ons: typeof w.ons.disableAutoStyling,
        zip: typeof w.JSZip, dataTable: typeof w.jQuery.fn.DataTable, modal: typeof w.jQuery.fn.modal,
        selectPicker: typeof w.jQuery.fn.selectpicker, dateTimePicker: typeof w.jQuery.fn.datetimepicker,
        rowGroup: typeof w.jQuery.fn.dataTable.RowGroup, exports: ['copyHtml5', 'csvHtml5', 'excelHtml5', 'pdfHtml5',
          'print'].filter((name) => w.jQuery.fn.dataTable.ext.buttons[name]),
        doughnutLabel: w.Chart.plugins.getAll().some((plugin: { id: string }) => plugin.id === 'doughnutlabel'),
        mobileElements: customElements.get('ons-page') !== undefined && customElements.get('ons-switch') !== undefined,
        pdfAtStart: typeof w.pdfMake,
      };
    });
    // The exports list keeps only the buttons found, so a missing one shows by name in the
    // difference. pdfMake has to be undefined here: it is loaded separately, as the last test
    // does.
    expect(libraries).toEqual({
      jQuery: '3.7.1', dollar: true, moment: '2.31.0', sprintf: '2.35', chart: 'function', ons: 'function',
      zip: 'function', dataTable: 'function', modal: 'function', selectPicker: 'function',
      dateTimePicker: 'function', rowGroup: 'function',
      exports: ['copyHtml5', 'csvHtml5', 'excelHtml5', 'pdfHtml5', 'print'], doughnutLabel: true,
      mobileElements: true, pdfAtStart: 'undefined',
    });
    expect(failed).toEqual([]);
    await context.close();
  });

  test('the shell holds the title, the theme link first among the component sheets, and the body class', async () => {
    const page = await open('none/');
    // The site without a script builds nothing, so what is read next is the shell as delivered.
    await waitForConsoleLine(page, (line) => line === MISSING_LINE);
    const shell = await page.evaluate(() => ({
      titleId: document.querySelector('head > title')?.id,
      sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
      themeIndex: [...document.querySelectorAll('link[rel="stylesheet"]')].findIndex((link) => link.id === 'theme'),
      bodyClass: document.body.className,
      scriptsInHead: [...document.head.querySelectorAll('script')].map((script) => script.getAttribute('src')),
    }));
    // The order is part of the contract: with equal specificity a later sheet wins, so the
    // overrides come last. The theme link is at index 1, directly after css/onsenui.css. The
    // addresses are the attribute texts, not resolved ones.
    expect(shell).toEqual({
      titleId: 'title',
      sheets: ['css/onsenui.css', 'css/onsen-css-components.min.css', 'css/libraries.css', 'css/theme.css',
        'css/overrides.css'],
      themeIndex: 1,
      bodyClass: 'sidebar-mini',
      scriptsInHead: ['lib/platform.js'],
    });
    await page.context().close();
  });

  test('the site runs under the security policy: inline scripts, handlers and style attributes are refused', async () => {
    const page = await open('none/');
    await waitForConsoleLine(page, (line) => line === MISSING_LINE);
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as Record<string, boolean>;
      // Without a policy, a script element with text runs at the moment it is appended, so the
      // flag would be set before the next statement.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.appendChild(script);
      const holder = document.createElement('div');
      // Scripts inserted through innerHTML do not run in any case, but handler and style
      // attributes do take effect, so these are what the markup tries.
      holder.innerHTML = '<img src="none.png" onerror="window.handlerRan = true"><b style="color: red">x</b>';
      // The image's failed load fires its error event, which runs the inline handler if the policy let it.
      const failed = new Promise((resolve) => {
        // The error event cannot fire before this synchronous code ends, so the listener is in
        // time. The inline handler was registered earlier, at parsing, and would have run before
        // this one resolves.
        holder.querySelector('img')?.addEventListener('error', resolve, { once: true });
      });
      document.body.appendChild(holder);
      await failed;
      return { inline: flags.inlineRan === true, handler: flags.handlerRan === true,
        styled: getComputedStyle(holder.querySelector('b') as Element).color === 'rgb(255, 0, 0)' };
    });
    expect(ran).toEqual({ inline: false, handler: false, styled: false });
    // The reports reach the test as they come in.
    const reported: string[] = [];
    // The list is kept across polls, so reports that arrive at different moments still add up. The
    // first word of a report is the directive; order, repeats and further directives do not
    // matter.
    await expect.poll(() => {
      reported.push(...takePolicyViolations().map((line) => line.split(' ')[0] ?? ''));
      return reported;
    }).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'style-src-attr']));
    const headers = (await page.request.get(page.url())).headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');
    await page.context().close();
  });

  test('icons draw from the bundled icon font', async () => {
    const page = await open('none/');
    const icon = await page.evaluate(async () => {
      const names = ['users_circle-08', 'media-1_button-power', 'loader_gear', 'design_bullet-list-67'];
      const glyphs = names.map((name) => {
        const element = document.createElement('i');
        element.className = `now-ui-icons ${name}`;
        document.body.appendChild(element);
        return getComputedStyle(element, '::before').content;
      });
      // The browser loads a font only on use, so the load is requested and awaited before the
      // check. Weight and family have to match the declared font face.
      await document.fonts.load('900 16px telvo-icons');
      return { glyphs, loaded: document.fonts.check('900 16px telvo-icons') };
    });
    // The computed content of ::before is a CSS string, so the double quotes belong to the
    // expected value.
    expect(icon.glyphs).toEqual(['"\uf2bd"', '"\uf011"', '"\uf085"', '"\uf0ca"']);
    expect(icon.loaded).toBe(true);
    await page.context().close();
  });

  test('a closed window does not cover the page; an opened one does', async () => {
    const page = await open('none/');
    await waitForConsoleLine(page, (line) => line === MISSING_LINE);
    // Tells what a click in the middle of the width and a third of the way down would hit:
    // "window" for anything inside a modal, otherwise the id of the element there.
    const topmost = (): Promise<string> => page.evaluate(() => {
      const element = document.elementFromPoint(innerWidth / 2, innerHeight / 3);
      return element?.closest('.modal') ? 'window' : element?.id ?? element?.tagName ?? 'nothing';
    });
    await page.evaluate(() => {
      const below = document.createElement('div');
      below.id = 'below';
      // Setting styles through the style object is allowed under the page's policy, unlike a style
      // attribute in markup.
      below.style.cssText = 'position: absolute; inset: 0;';
      const modal = document.createElement('div');
      modal.className = 'modal fade modal-mini modal-primary';
      modal.id = 'probe';
      const dialog = document.createElement('div');
      dialog.className = 'modal-dialog';
      const content = document.createElement('div');
      content.className = 'modal-content';
      // The content is given a height so that the opened window reaches the probed point; an empty
      // one could miss it.
      content.style.height = '80vh';
      dialog.appendChild(content);
      modal.appendChild(dialog);
      document.body.append(below, modal);
    });
    expect(await topmost()).toBe('below');
    await page.evaluate(() => (window as unknown as ModalWindow).jQuery('#probe').modal('show'));
    await page.locator('#probe.show').waitFor();
    // The "show" class can be present while the window is still fading in, so the hit test is
    // repeated until it succeeds.
    await expect.poll(topmost).toBe('window');
    await page.context().close();
  });

  test('the PDF writer is a separate bundle that writes documents with its own fonts', async () => {
    const page = await open('none/');
    await waitForConsoleLine(page, (line) => line === MISSING_LINE);
    // The file comes from the site itself, which the policy's script-src 'self' permits.
    // addScriptTag resolves after the script has loaded, so pdfMake exists in the next step.
    await page.addScriptTag({ url: 'lib/pdfmake.js' });
    // Writing a small document needs the writer and the fonts of its virtual file system.
    const pdfStart = await page.evaluate(() => new Promise<string>((resolve) => {
      const pdfMake = (window as unknown as PdfWindow).pdfMake;
      // The callback delivers base64. Decoded, a PDF file starts with the five characters "%PDF-",
      // so the beginning is enough to recognise one.
      pdfMake.createPdf({ content: 'Telvo' }).getBase64((data) => resolve(atob(data).slice(0, 5)));
    }));
    expect(pdfStart).toBe('%PDF-');
    await page.context().close();
  });
});
