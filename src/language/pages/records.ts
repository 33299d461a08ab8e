import type { Query } from '../backend/records';
import type { ElementDescription } from '../interaction/records';
import type { Expr } from '../tables/records';
import type { ReportEntryDescription, WidgetDescription } from '../dashboards/records';
import { optionalText, recordText } from '../record-text';

/** The site header: title, phone layout, dark look. */
export interface SiteHeader {
  readonly construct: 'siteHeader';
  readonly title: string;
  readonly mobile: boolean;
  readonly dark: boolean;
  /** Where the title string stands. */
  readonly line: number;
  readonly column: number;
}

/** The chart above a dashboard: records of `query` counted per month. */
export class Header {
  constructor(
    readonly title: string,
    readonly timePath: string | undefined,
    readonly query: Query,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Header', this.title, optionalText(this.timePath), String(this.query));
  }
}

/** Where a login fetches a replacement script: `urlPrefix` + the login reply's value at `keyPath`. */
export class ScriptCls {
  constructor(
    readonly urlPrefix: string,
    readonly keyPath: string,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('ScriptCls', this.urlPrefix, this.keyPath);
  }
}

/** One step of a table page's mobile picker. */
export class Panel {
  constructor(
    readonly name: string,
    readonly types: Expr | undefined,
    readonly query: Query | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Panel', this.name, optionalText(this.types), optionalText(this.query));
  }
}

/** Where a table page's picker goes when its last step is tapped. */
export class Go {
  constructor(
    readonly target: string,
    readonly query: Query | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Go', this.target, optionalText(this.query));
  }
}

export type PageKind = 'dashboard' | 'dasheader' | 'login' | 'main' | 'menu' | 'table' | 'page';

/** One page declaration as written, its clauses in the order the script writes them. */
export interface PageDescription {
  readonly construct: 'page';
  readonly name: string;
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
  readonly kind: PageKind;
  /** A table page that asks the backend for one page of records at a time ("paged" after the kind). */
  readonly paged: boolean;
  /** Whole numbers are kept as written; users convert them. */
  readonly itemCount: string | undefined;
  readonly dayCount: string | undefined;
  readonly header: Header | undefined;
  readonly show: boolean;
  readonly color: string | undefined;
  readonly background: string | undefined;
  readonly script: ScriptCls | undefined;
  readonly elements: readonly ElementDescription[] | undefined;
  readonly displayQuery: Query | undefined;
  readonly panels: readonly Panel[];
  readonly goClauses: readonly Go[];
  readonly widgets: readonly WidgetDescription[] | undefined;
  readonly reportEntries: readonly ReportEntryDescription[] | undefined;
  /** Where the page's "add" stands. */
  readonly line: number;
  readonly column: number;
}

/** Everything a script declares: its header and its pages in script order. */
export interface SiteDescription {
  readonly header: SiteHeader;
  readonly pages: readonly PageDescription[];
}
