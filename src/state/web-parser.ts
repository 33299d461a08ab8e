import type { Context } from '../language/interaction/records';
import type { ScriptCls } from '../language/pages/records';
import type { Formats, Param } from '../language/tables/records';
import type { Json, JsonObject } from '../shared/json';
import { openLocalStore } from '../shared/local-store';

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
 * fields that every parse starts afresh, the others outlive a parse (the login reply, loaded options, ...).
 */
export class WebParser {
  // Reset by every parse.
  siteTitle = '';
  pageBuilders = new Map<string, PageBuilder>();
  menuEntries: MenuEntry[] = [];
  pendingReportNames: string[] = [];
  menuSpec: MenuSpec = { description: '', target: '' };
  selectedValues = new Map<string, string>();
  transitionContexts: Context[] = [];

  // Kept across parses.
  mobileLayout = false;
  currentContext: Context | undefined = undefined;
  loginScriptSource: ScriptCls | undefined = undefined;
  localStore: Storage = openLocalStore();
  dropdownOptions = new Map<string, Map<number, string>>();
  dropdownFormats = new Map<string, Formats>();
  searchPageName: string | undefined = undefined;
  searchText = '';
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  currentPageName: string | undefined = undefined;
  activeMenuLink: Element | undefined = undefined;
  activeMenuItem: Element | undefined = undefined;
  clickHandlers = new Map<string, () => void>();
  widgetReloaders = new Map<string, (days: number, calendar: boolean) => void>();
  liveCharts = new Map<string, LiveChart>();
  carouselValues = new Map<string, Json>();
  tableColumns: readonly Param[] | undefined = undefined;
  tablePageName: string | undefined = undefined;
  actionQuery = '';
  editedRecord: JsonObject | undefined = undefined;
  editedRowId = '';
  recordWindowId = '';
  multiEditRecord: JsonObject | undefined = undefined;
  multiEditArrayName = '';
  multiEditEntryKey = '';
  multiEditRowIndex = 0;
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
    this.selectedValues = new Map();
  }
}

/** The site state of this page; created on first use of the module. */
export const webParser = new WebParser();
