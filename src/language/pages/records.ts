import type { Query } from '../backend/records';
import type { Element } from '../interaction/records';
import type { Expr } from '../tables/records';
import type { WidgetBuilder } from '../dashboards/records';
import { optionalText, recordText } from '../record-text';

/** The site header: title, phone layout, dark look. */
export interface SiteHeader {
  readonly title: string;
  readonly mobile: boolean;
  readonly dark: boolean;
}

/** The chart above a dashboard: records of `query` counted per month. */
export class Header {
  constructor(
    readonly title: string,
    readonly timePath: string | undefined,
    readonly query: Query,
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
  ) {}

  toString(): string {
    return recordText('Go', this.target, optionalText(this.query));
  }
}

export type PageKind = 'dashboard' | 'dasheader' | 'login' | 'main' | 'menu' | 'table' | 'page';

/** The clauses of one page declaration, handed to the declaration action of its kind. */
export interface PageDeclaration {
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
  readonly elements: readonly Element[] | undefined;
  readonly displayQuery: Query | undefined;
  readonly panels: readonly Panel[];
  readonly goClauses: readonly Go[];
  readonly widgets: readonly WidgetBuilder[] | undefined;
  /** Names of the report entries of the page's "entries" block (they registered themselves while parsed). */
  readonly reportEntries: readonly string[] | undefined;
  /** The dashboard's chart id prefix: id form of the name plus 32 random hex digits. */
  readonly chartIdPrefix: string;
}

/** What the page declaration rule matched; its action adds the chart id prefix. */
export type PageClauses = Omit<PageDeclaration, 'chartIdPrefix'>;
