/**
 * Page declaration, its clauses in this fixed order (all optional but the name and the kind):
 *   "add" string, "title" string, "message" string, "footer" string,
 *   kind ("dashboard" | "dasheader" | "login" | "main" | "menu" | "table" | "page"), "paged" (table pages only),
 *   "items" number, number (day count), header clause, "show", "color" string, "background" string,
 *   "script" script-clause, "with" "{" element* "}", "display" "{" query "}", panel-clause*, go-clause*,
 *   "widgets" "{" widget* "}", "entries" "{" report-entry* "}".
 * The page is noted as read once all its clauses have matched (its elements, widgets and entries before it).
 */
import { parseBracedQuery } from '../backend/query-rule';
import type { Query } from '../backend/records';
import type { ReportEntryDescription, WidgetDescription } from '../dashboards/records';
import { parseReportEntry } from '../dashboards/report-entry-rule';
import { parseWidget } from '../dashboards/widget-rule';
import { parseElement } from '../interaction/element-rule';
import type { ElementDescription } from '../interaction/records';
import type { Cursor } from '../cursor';
import { attempt, bracedMany, introduced, keywordString, many, oneOfKeywords, optional } from '../grammar';
import { parseDayCount, parseItemCount, parseNamedHeading } from './caption-clauses';
import { parseGoClause } from './go-clause';
import { parseHeaderClause } from './header-clause';
import { parsePanelClause } from './panel-clause';
import type { PageDescription, PageKind, ScriptCls } from './records';
import { parseScriptClause } from './script-clause';

const PAGE_KINDS: readonly PageKind[] = ['dashboard', 'dasheader', 'login', 'main', 'menu', 'table', 'page'];

export function parsePageDeclaration(c: Cursor): PageDescription | undefined {
  const page = attempt(c, matchPageClauses);
  return page === undefined ? undefined : c.complete(page);
}

function parseColor(c: Cursor): string | undefined {
  return keywordString(c, 'color');
}

function parseBackground(c: Cursor): string | undefined {
  return keywordString(c, 'background');
}

function parseScript(c: Cursor): ScriptCls | undefined {
  return introduced(c, 'script', parseScriptClause);
}

/** "with" "{" element* "}" */
function parseElements(c: Cursor): ElementDescription[] | undefined {
  return introduced(c, 'with', parseElementList);
}

function parseElementList(c: Cursor): ElementDescription[] | undefined {
  return bracedMany(c, parseElement);
}

/** "display" "{" query "}" */
function parseDisplay(c: Cursor): Query | undefined {
  return introduced(c, 'display', parseBracedQuery);
}

/** "widgets" "{" widget* "}" */
function parseWidgets(c: Cursor): WidgetDescription[] | undefined {
  return introduced(c, 'widgets', parseWidgetList);
}

function parseWidgetList(c: Cursor): WidgetDescription[] | undefined {
  return bracedMany(c, parseWidget);
}

/** "entries" "{" report-entry* "}" */
function parseEntries(c: Cursor): ReportEntryDescription[] | undefined {
  return introduced(c, 'entries', parseEntryList);
}

function parseEntryList(c: Cursor): ReportEntryDescription[] | undefined {
  return bracedMany(c, parseReportEntry);
}

/** The sequence itself; `attempt` puts the cursor back when it does not match. */
function matchPageClauses(c: Cursor): PageDescription | undefined {
  const at = c.tokenAt();
  const heading = parseNamedHeading(c);
  if (heading === undefined) return undefined;
  const kind = oneOfKeywords(c, PAGE_KINDS);
  if (kind === undefined) return undefined;
  const { name, title, message, footer } = heading;
  return {
    construct: 'page',
    name, title, message, footer, kind,
    paged: kind === 'table' && c.keyword('paged'),
    itemCount: optional(c, parseItemCount),
    dayCount: optional(c, parseDayCount),
    header: optional(c, parseHeaderClause),
    show: c.keyword('show'),
    color: optional(c, parseColor),
    background: optional(c, parseBackground),
    script: optional(c, parseScript),
    elements: optional(c, parseElements),
    displayQuery: optional(c, parseDisplay),
    panels: many(c, parsePanelClause),
    goClauses: many(c, parseGoClause),
    widgets: optional(c, parseWidgets),
    reportEntries: optional(c, parseEntries),
    line: c.lineAt(at),
    column: c.columnAt(at),
  };
}
