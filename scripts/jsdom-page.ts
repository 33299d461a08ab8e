/**
 * A simulated page for running the site parser in Node: the page shell's "title" and "theme" elements and an
 * empty body, with the window's globals installed the way a browser provides them. Install it before importing
 * any module of the program (the site state reads the local store when it loads).
 */
import { JSDOM } from 'jsdom';

const SHELL = '<!doctype html><html><head><title id="title"></title>'
  + '<link id="theme" rel="stylesheet" href="css/onsen-css-components.min.css"></head>'
  + '<body class="sidebar-mini"></body></html>';

export function installJsdomPage(): JSDOM {
  const dom = new JSDOM(SHELL, { url: 'http://127.0.0.1/' });
  const page = dom.window as unknown as Record<string, unknown>;
  const globals = globalThis as unknown as Record<string, unknown>;
  globals.window = dom.window;
  for (const name of Object.getOwnPropertyNames(dom.window)) {
    // Classes and objects of the page (HTMLElement, Event, document, localStorage, ...) that Node lacks.
    if (name in globals || name.startsWith('_')) continue;
    try {
      globals[name] = page[name];
    } catch {
      // A few window properties cannot be read outside their window; the parser needs none of them.
    }
  }
  return dom;
}
