import type { Context } from '../language/interaction/records';
import type { ScriptCls } from '../language/pages/records';
import type { Formats, Param } from '../language/tables/records';
import type { Json } from '../shared/json';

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

/** A chart drawn by a doughnut widget, destroyed before it is drawn again. */
export interface LiveChart {
  destroy(): void;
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
  /**
   * The page the search rebuilds. Written by pages/table-kind, pages/dashboard-page and
   * dashboards/report-entry-page.
   */
  searchPageName: string | undefined = undefined;
  /** The search box's last text. Written by pages/search-box. */
  searchText = '';
  /** The pending search. Written by pages/search-box. */
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The page shown last. Written by pages/page-registry. */
  currentPageName: string | undefined = undefined;
  /** The desktop sidebar link clicked last, and its list item. Written by interaction/dispatcher. */
  activeMenuLink: Element | undefined = undefined;
  activeMenuItem: Element | undefined = undefined;
  /** Actions for clicked ids that are neither transitions nor pages. Written by pages/main-windows. */
  clickHandlers = new Map<string, () => void>();
  /**
   * Reload action of each doughnut widget. Emptied by interaction/fallback and
   * interaction/commands/selection-command; filled by the dashboard's doughnut charts (to come).
   */
  widgetReloaders = new Map<string, (days: number, calendar: boolean) => void>();
  /** Doughnut charts on screen, by widget id. For the dashboard's doughnut charts (to come); nothing writes it yet. */
  liveCharts = new Map<string, LiveChart>();
  /**
   * Values collected on the phone's record carousel. Emptied by tables/table-page; filled by the phone's row
   * pickers (to come).
   */
  carouselValues = new Map<string, Json>();
  /** The columns and the name of the table page built last. Written by tables/table-page. */
  tableColumns: readonly Param[] | undefined = undefined;
  tablePageName: string | undefined = undefined;
  // The record and entry windows keep the work they were opened for on their own elements (state/element-data).
  /**
   * The chosen date range. Written by interaction/commands/date-commands; emptied by tables/table-reply once a
   * table reply is shown.
   */
  rangeStart = '';
  rangeEnd = '';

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
