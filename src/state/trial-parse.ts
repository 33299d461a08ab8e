/**
 * A parse from an editor that is undone when the script has a syntax error: the page, the site state, the title and
 * the look come back as they were, so a typing slip neither rebuilds the site nor loses it. A script that parses
 * (or whose action raises, which the caller reports) keeps the site it built.
 */
import { parseSite } from './parse-site';
import { webParser } from './web-parser';

/** Where a script stopped: its line and column (from 1) and what could have stood there. */
export interface ScriptProblem {
  readonly message: string;
  readonly line: number;
  readonly column: number;
  readonly expected: string;
}

const ERROR_LINE = /^Script error at line (\d+), column (\d+): expected (.*)$/s;

export function readScriptProblem(errorLine: string): ScriptProblem {
  const parts = ERROR_LINE.exec(errorLine);
  return {
    message: errorLine,
    line: Number(parts?.[1] ?? 1),
    column: Number(parts?.[2] ?? 1),
    expected: parts?.[3] ?? '',
  };
}

interface PageSnapshot {
  readonly children: DocumentFragment;
  readonly bodyClass: string | null;
  readonly bodyStyle: string | null;
  readonly title: string;
  readonly themeHref: string | null;
  readonly state: Record<string, unknown>;
}

/** The maps that outlive a parse but that a parse adds to; each is copied so a rollback drops what it added. */
const KEPT_MAPS = ['clickHandlers', 'dropdownFormats', 'widgetReloaders', 'liveCharts', 'carouselValues'] as const;

function takeSnapshot(): PageSnapshot {
  const body = document.body;
  const children = document.createDocumentFragment();
  while (body.firstChild !== null) children.appendChild(body.firstChild);
  const state: Record<string, unknown> = { ...webParser };
  for (const name of KEPT_MAPS) state[name] = new Map(webParser[name] as Map<unknown, unknown>);
  return {
    children,
    bodyClass: body.getAttribute('class'),
    bodyStyle: body.getAttribute('style'),
    title: document.getElementById('title')?.textContent ?? '',
    themeHref: document.getElementById('theme')?.getAttribute('href') ?? null,
    state,
  };
}

function restoreAttribute(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function restoreSnapshot(snapshot: PageSnapshot): void {
  const body = document.body;
  body.replaceChildren(snapshot.children);
  restoreAttribute(body, 'class', snapshot.bodyClass);
  restoreAttribute(body, 'style', snapshot.bodyStyle);
  const title = document.getElementById('title');
  if (title !== null) title.textContent = snapshot.title;
  const theme = document.getElementById('theme');
  if (theme !== null) restoreAttribute(theme, 'href', snapshot.themeHref);
  Object.assign(webParser, snapshot.state);
}

/** Parses the text as the new site; on a syntax error puts the page back and says where the script stopped. */
export function parseSiteOrKeep(text: string): ScriptProblem | undefined {
  const snapshot = takeSnapshot();
  // An action that raises has built part of a site from a script that parsed so far: it reaches the caller as before.
  const errorLine = parseSite(text);
  if (errorLine === undefined) return undefined;
  restoreSnapshot(snapshot);
  return readScriptProblem(errorLine);
}
