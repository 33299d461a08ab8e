/**
 * The checker: the constructs of a description that read but cannot be built or cannot work, as located problems
 * with the line the program prints for them ("Script action failed at line L, column C: ..."). `npm run check`,
 * the backend's script check and the editors all call `checkSite`; the site builder fails on the same constructs.
 */
import type { Extra, Query } from './backend/records';
import type { ReportEntryDescription, WidgetDescription } from './dashboards/records';
import type { ElementDescription } from './interaction/records';
import type { PageDescription, SiteDescription } from './pages/records';
import { constructsInReadOrder } from './read-order';
import type { ReadConstruct, ReadingNotes, SiteReading } from './read-site';
import { type ScriptError, afterErrorNote } from './script-error';

export interface SiteProblem {
  readonly line: number;
  readonly column: number;
  /** The whole line: "Script action failed at line L, column C: what is wrong". */
  readonly message: string;
  readonly severity: 'error' | 'warning';
  /** What is wrong, without the place. */
  readonly reason: string;
}

/** Every problem of the description, in reading order. */
export function checkSite(site: SiteDescription, notes?: ReadingNotes): readonly SiteProblem[] {
  return problemsOf(constructsInReadOrder(site), notes?.errorsBeyond, false);
}

/**
 * The problems a build meets among constructs read before a script error (those that fail while the site is built,
 * not those that fail when a page is shown later): a script that does not read still names the first of them.
 */
export function buildProblemsBeforeError(notes: ReadingNotes): readonly SiteProblem[] {
  return problemsOf(notes.completed, notes.errorsBeyond, true);
}

/** The problems that fail while the site is built from the reading, in the order the build meets them. */
export function buildProblems(reading: SiteReading): readonly SiteProblem[] {
  return reading.ok ? problemsOf(constructsInReadOrder(reading.site), reading.notes.errorsBeyond, true)
    : buildProblemsBeforeError(reading.notes);
}

/** A problem found while the site is built, or one found only when its page is shown or its request is sent. */
type Stage = 'build' | 'later';

function problemsOf(constructs: readonly ReadConstruct[], errorsBeyond: ReadonlyMap<ReadConstruct, ScriptError>
  | undefined, buildOnly: boolean): SiteProblem[] {
  const problems: SiteProblem[] = [];
  const builders: Builders = new Map();
  const report = (construct: ReadConstruct, at: Located, stage: Stage, reason: string): void => {
    if (buildOnly && stage !== 'build') return;
    const beyond = errorsBeyond?.get(construct);
    const text = beyond === undefined ? reason : reason + afterErrorNote(beyond);
    problems.push(Object.freeze({ line: at.line, column: at.column, severity: 'error', reason: text,
      message: `Script action failed at line ${at.line}, column ${at.column}: ${text}` }));
  };
  for (const construct of constructs) {
    const tagged = construct as { readonly construct?: string };
    switch (tagged.construct) {
      case 'element':
        checkElement(construct as ElementDescription, report);
        break;
      case 'widget':
        checkWidget(construct as WidgetDescription, report);
        break;
      case 'reportEntry':
        checkReportEntry(construct as ReportEntryDescription, report);
        builders.set((construct as ReportEntryDescription).name, construct as ReportEntryDescription);
        break;
      case 'page':
        checkPage(construct as PageDescription, builders, report);
        break;
      default:
        break;
    }
  }
  return problems;
}

interface Located {
  readonly line: number;
  readonly column: number;
}

type Report = (construct: ReadConstruct, at: Located, stage: Stage, reason: string) => void;

function checkElement(element: ElementDescription, report: Report): void {
  checkRequests(element, [element.query, element.transition?.query], report);
  const { name, kind } = element;
  if (kind === 'menu' && element.transition === undefined) {
    report(element, element, 'build', `menu element ${name} needs a transition`);
  }
  if (kind === 'datetimedialog' && element.rangeButtons === undefined) {
    report(element, element, 'build', `datetimedialog element ${name} needs a buttons block`);
  }
  const visibleFields = (element.query?.inputs ?? []).filter((field) => !field.hidden);
  if (kind === 'display' && element.title === undefined && visibleFields.length > 0) {
    report(element, element, 'build', `display element ${name} has input fields but no title`);
  }
}

const COUNTED_KINDS: ReadonlySet<string> = new Set(['customers', 'revenue', 'support', 'total']);

function checkWidget(widget: WidgetDescription, report: Report): void {
  checkRequests(widget, [widget.query], report);
  const reason = widgetProblem(widget);
  if (reason !== undefined) report(widget, widget, 'later', reason);
}

/** Why the widget cannot be built, if it cannot: what it counts needs a "use" block, a doughnut a day range. */
function widgetProblem(widget: WidgetDescription): string | undefined {
  const { name, kind, query } = widget;
  if (COUNTED_KINDS.has(kind) || (kind === 'messages' && query !== undefined)) {
    if (query === undefined) return `widget ${name} has no "use" clause to count`;
    if (query.useEntries === undefined) return `widget ${name}: its query has no "use" block`;
  }
  if (kind === 'doughnut' && (widget.ranges === undefined || widget.ranges.length === 0)) {
    return `doughnut ${name} has no day range`;
  }
  return undefined;
}

/** Kinds whose declaration gives the page a builder (a main page only with its elements). */
const BUILT_KINDS: ReadonlySet<string> = new Set(['login', 'main', 'dashboard', 'table', 'page']);

/** What a page name is built by: the last page or report entry of that name read so far. */
type Builders = Map<string, PageDescription | ReportEntryDescription>;

function checkPage(page: PageDescription, builders: Builders, report: Report): void {
  checkRequests(page, [page.header?.query, page.displayQuery, ...page.panels.map((panel) => panel.query),
    ...page.goClauses.map((go) => go.query)], report);
  const { name, kind } = page;
  if (kind === 'main' && page.elements === undefined) {
    report(page, page, 'build', `main page ${name} has no elements`);
    return;
  }
  if (BUILT_KINDS.has(kind)) builders.set(name, page);
  if (!page.show) {
    // What the page holds (its widgets, its requests) is checked where it is written.
    const reason = BUILT_KINDS.has(kind) ? shownPageProblem(page, false) : undefined;
    if (reason !== undefined) report(page, page, 'later', reason);
    return;
  }
  // "show" builds the page of that name at once: its own, or the one read last under that name.
  const shown = builders.get(name);
  const reason = shown === undefined ? `page ${name} is marked show but has no builder`
    : shown.construct === 'page' ? shownPageProblem(shown, true) : reportEntryProblem(shown);
  if (reason !== undefined) report(page, page, 'build', reason);
}

/**
 * Why the page's tree cannot be built, if it cannot. A dashboard sends its header chart's request and builds its
 * widgets, a table page sends its display query; a main page is built from the session, not from the script alone.
 */
function shownPageProblem(page: PageDescription, withContents: boolean): string | undefined {
  const { name, kind } = page;
  if (kind === 'login' && page.elements === undefined) return `login page ${name} has no elements`;
  if (kind === 'table') {
    if (page.displayQuery?.columns === undefined) return `table page ${name} has no display query with columns`;
    return withContents ? restProblem(page.displayQuery) : undefined;
  }
  if (kind === 'dashboard') {
    if (page.widgets === undefined) return `dashboard ${name} has no widgets`;
    if (!withContents) return undefined;
    const headerProblem = restProblem(page.header?.query);
    if (headerProblem !== undefined) return headerProblem;
    for (const widget of page.widgets) {
      const reason = widgetProblem(widget);
      if (reason !== undefined) return reason;
    }
  }
  if (kind === 'page' && page.message === undefined) return `page ${name} has no message`;
  return undefined;
}

function checkReportEntry(entry: ReportEntryDescription, report: Report): void {
  checkRequests(entry, [entry.query], report);
  if (entry.query?.columns === undefined) report(entry, entry, 'later', `report ${entry.name} has no query with columns`);
}

function reportEntryProblem(entry: ReportEntryDescription): string | undefined {
  if (entry.query?.columns === undefined) return `report ${entry.name} has no query with columns`;
  return restProblem(entry.query);
}

/** The problem of a request's first "rest" entry without its string. */
function restProblem(query: Query | undefined): string | undefined {
  const rest = query?.useEntries?.find((entry) => entry.kind === 'rest' && entry.name === undefined);
  return rest === undefined ? undefined : `rest entry without a name in ${String(rest)}`;
}

/** A "rest" entry stands for a step of the request's path: without its string the request cannot be made. */
function checkRequests(construct: ReadConstruct, queries: ReadonlyArray<Query | undefined>, report: Report): void {
  for (const query of queries) {
    for (const entry of query?.useEntries ?? []) checkUseEntry(construct, entry, report);
    for (const column of query?.columns ?? []) {
      for (const type of column.expr.types) {
        for (const entry of type.formats.dropdown?.useEntries ?? []) checkUseEntry(construct, entry, report);
      }
      for (const entry of column.formats.dropdown?.useEntries ?? []) checkUseEntry(construct, entry, report);
    }
  }
}

function checkUseEntry(construct: ReadConstruct, entry: Extra, report: Report): void {
  if (entry.kind === 'rest' && entry.name === undefined) {
    report(construct, entry, 'later', `rest entry without a name in ${String(entry)}`);
  }
}
