/**
 * The site script language as a library: `readSite` reads a script text into the description of everything it
 * declares, or into a located script error; `checkSite` finds the constructs that read but cannot be built. It
 * imports nothing from the rest of the program and no platform library.
 */
import { readSite } from './read-site';

export { readSite };
export type { ReadConstruct, ReadingNotes, SiteReading } from './read-site';
export { buildProblems, buildProblemsBeforeError, checkSite } from './check-site';
export { refusalOf } from './script-verdict';
export type { SiteProblem } from './check-site';
export { constructsInReadOrder } from './read-order';
export { afterErrorNote, errorDetail, expectedList } from './script-error';
export type { ScriptError } from './script-error';
export { ScriptActionError } from './action-failure';
export { lineAndColumn } from './line-index';
export type { PageDescription, PageKind, SiteDescription, SiteHeader } from './pages/records';
export { Go, Header, Panel, ScriptCls } from './pages/records';
export type { ElementDescription, ElementKind, RangeButtonDescription } from './interaction/records';
export { Transition } from './interaction/records';
export type { ReportEntryDescription, WidgetClause, WidgetDescription, WidgetKind } from './dashboards/records';
export { MenuRange } from './dashboards/records';
export { Extra, Query, UrlParam } from './backend/records';
export type { ColumnKind } from './tables/records';
export { Dropdown, Expr, Formats, Operator, Param, TypeDef } from './tables/records';

/** What could stand where a script stops reading (the error's `expected`), or nothing when the whole text reads. */
export function expectedAt(text: string): readonly string[] {
  const reading = readSite(text);
  return reading.ok ? [] : reading.error.expected;
}
