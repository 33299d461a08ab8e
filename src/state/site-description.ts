/**
 * The site description: what the parse of the current script produces, read once per script. The title and layout
 * of the site header, a builder per page, the pages as the menus list them, the report entries waiting for their
 * menu page, the main page's selection menu, the button transitions, the login page's script clause, the dropdowns
 * the formats declare, and the actions of the main page's windows. Read through `site()`; only the writers below
 * change it, and `startSiteDescription` begins the next script's. The header's layout, the login page's script
 * clause, the dropdowns and the window actions are kept from one script to the next.
 */
import type { Context } from './transition-context';
import type { ScriptCls } from '../language/pages/records';
import type { Formats } from '../language/tables/records';

/** A page builder takes nothing and returns a fresh element tree each time it is called. */
export type PageBuilder = () => HTMLElement;

/** One declared page as the menus list it. */
export interface MenuEntry {
  readonly name: string;
  readonly kind: 'dashboard' | 'menu' | 'page' | 'table';
  readonly reportNames: readonly string[] | undefined;
}

/** The main page's "menu" element: the selection description and the page shown after a selection. */
export interface MenuSpec {
  readonly description: string;
  readonly target: string;
}

export interface SiteDescription {
  readonly siteTitle: string;
  /** The phone layout. */
  readonly mobileLayout: boolean;
  /** Page name to builder. */
  readonly pageBuilders: ReadonlyMap<string, PageBuilder>;
  /** The declared pages as the menus list them, in declaration order. */
  readonly menuEntries: readonly MenuEntry[];
  /** Report entries since the last menu page, which takes them. */
  readonly pendingReportNames: readonly string[];
  readonly menuSpec: MenuSpec;
  /** One context per button with a transition, in script order. */
  readonly transitionContexts: readonly Context[];
  readonly loginScriptSource: ScriptCls | undefined;
  /** The dropdowns to load, by source. */
  readonly dropdownFormats: ReadonlyMap<string, Formats>;
  /** Actions for clicked ids that are neither transitions nor pages. */
  readonly clickHandlers: ReadonlyMap<string, () => void>;
}

/** The description being filled: its lists and maps grow in place while a parse runs, seen read-only outside. */
interface Filling {
  siteTitle: string;
  mobileLayout: boolean;
  pageBuilders: Map<string, PageBuilder>;
  menuEntries: MenuEntry[];
  pendingReportNames: string[];
  menuSpec: MenuSpec;
  transitionContexts: Context[];
  loginScriptSource: ScriptCls | undefined;
  dropdownFormats: Map<string, Formats>;
  clickHandlers: Map<string, () => void>;
}

const EMPTY_MENU: MenuSpec = { description: '', target: '' };

let current: Filling = {
  siteTitle: '', mobileLayout: false, pageBuilders: new Map(), menuEntries: [], pendingReportNames: [],
  menuSpec: EMPTY_MENU, transitionContexts: [], loginScriptSource: undefined, dropdownFormats: new Map(),
  clickHandlers: new Map(),
};

export function site(): SiteDescription {
  return current;
}

/** A new script's description: what every parse starts afresh is empty, the rest is kept. */
export function startSiteDescription(): void {
  current = {
    ...current, siteTitle: '', pageBuilders: new Map(), menuEntries: [], pendingReportNames: [],
    menuSpec: EMPTY_MENU, transitionContexts: [],
  };
}

export function setSiteHeader(title: string, mobileLayout: boolean): void {
  current.siteTitle = title;
  current.mobileLayout = mobileLayout;
}

export function addPage(name: string, builder: PageBuilder): void {
  current.pageBuilders.set(name, builder);
}

export function addMenuEntry(entry: MenuEntry): void {
  current.menuEntries.push(entry);
}

export function addPendingReport(name: string): void {
  current.pendingReportNames.push(name);
}

/** The report entries waiting for a menu page; the next menu page starts with none. */
export function takePendingReports(): readonly string[] {
  const taken = current.pendingReportNames;
  current.pendingReportNames = [];
  return taken;
}

export function setMenuSpec(spec: MenuSpec): void {
  current.menuSpec = spec;
}

export function addTransitionContext(context: Context): void {
  current.transitionContexts.push(context);
}

export function setLoginScriptSource(source: ScriptCls | undefined): void {
  current.loginScriptSource = source;
}

export function addDropdownFormats(source: string, formats: Formats): void {
  current.dropdownFormats.set(source, formats);
}

/** Forgets the dropdowns (tests start each case without any). */
export function forgetDropdownFormats(): void {
  current.dropdownFormats = new Map();
}

export function setClickHandler(id: string, action: () => void): void {
  current.clickHandlers.set(id, action);
}

export function removeClickHandler(id?: string): void {
  if (id === undefined) current.clickHandlers = new Map();
  else current.clickHandlers.delete(id);
}
