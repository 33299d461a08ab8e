import type { Context } from '../language/interaction/records';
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

/**
 * The one object that holds the site state. Fields are plain and accessed directly; `resetForParse` sets back the
 * fields that every parse starts afresh, the others outlive a parse (the login reply, loaded options, ...). Each
 * field names the modules that write it; fields that nothing writes yet belong to the record, dashboard and phone
 * features that are still to come, and say so.
 */
export class WebParser {
  // Reset by every parse.
  /** The site header's title. Written by pages/site-header-action. */
  siteTitle = '';
  /**
   * Page name to builder. Written by the page kinds of pages/ (login-page, main-page, plain-page, table-kind,
   * dashboard-page) and by dashboards/report-entry-registration.
   */
  pageBuilders = new Map<string, PageBuilder>();
  /** The declared pages as the menus list them. Written by pages/plain-page, menu-page, table-kind, dashboard-page. */
  menuEntries: MenuEntry[] = [];
  /**
   * Report entries since the last menu page. Filled by dashboards/report-entry-registration, taken by
   * pages/menu-page.
   */
  pendingReportNames: string[] = [];
  /** The main page's "menu" element. Written by interaction/element-trees. */
  menuSpec: MenuSpec = { description: '', target: '' };
  /** One context per button with a transition, in script order. Written by interaction/element-trees. */
  transitionContexts: Context[] = [];

  // Kept across parses.
  /** The phone layout. Written by pages/site-header-action. */
  mobileLayout = false;
  /** The login page's "script" clause. Written by pages/login-page. */
  loginScriptSource: ScriptCls | undefined = undefined;
  /** The dropdowns to load, by source. Written by tables/dropdown-registration (the format clause's action). */
  dropdownFormats = new Map<string, Formats>();
  /** Actions for clicked ids that are neither transitions nor pages. Written by pages/main-windows. */
  clickHandlers = new Map<string, () => void>();
  // The session (state/session) and the view (state/view) are values of their own.

  /** Sets back the fields that a parse resets. */
  resetForParse(): void {
    this.siteTitle = '';
    this.menuSpec = { description: '', target: '' };
    this.pageBuilders = new Map();
    this.transitionContexts = [];
    this.menuEntries = [];
    this.pendingReportNames = [];
  }
}

/** The site state of this page; created on first use of the module. */
export const webParser = new WebParser();
