import type { Query } from '../backend/records';
import { recordText } from '../record-text';

/** One day range of a widget's "days" block. */
export class MenuRange {
  constructor(
    readonly label: string,
    readonly days: number,
    readonly calendar: boolean,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('MenuRange', this.label, String(this.days), String(this.calendar));
  }
}

export type WidgetKind = 'customers' | 'messages' | 'total' | 'doughnut' | 'revenue' | 'support';

/** One widget of a dashboard's "widgets" block as written. */
export interface WidgetDescription {
  readonly construct: 'widget';
  readonly name: string;
  readonly kind: WidgetKind;
  readonly top: boolean;
  readonly title: string | undefined;
  readonly timePath: string | undefined;
  readonly ranges: readonly MenuRange[] | undefined;
  readonly query: Query | undefined;
  readonly line: number;
  readonly column: number;
}

/** What a widget keeps from its clause once built: the description and its element id. */
export interface WidgetClause extends WidgetDescription {
  /** Id form of the name plus 32 random hex digits, made once per build. */
  readonly widgetId: string;
}

/** One entry of a menu page's or a table page's "entries" block as written. */
export interface ReportEntryDescription {
  readonly construct: 'reportEntry';
  readonly name: string;
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
  readonly itemCount: string | undefined;
  readonly dayCount: string | undefined;
  readonly query: Query | undefined;
  readonly line: number;
  readonly column: number;
}

/** A report entry as its page builder takes it. */
export type ReportEntry = ReportEntryDescription;
