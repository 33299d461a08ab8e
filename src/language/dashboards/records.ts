import type { Query } from '../backend/records';
import { recordText } from '../record-text';

/** One day range of a widget's "days" block. */
export class MenuRange {
  constructor(
    readonly label: string,
    readonly days: number,
    readonly calendar: boolean,
  ) {}

  toString(): string {
    return recordText('MenuRange', this.label, String(this.days), String(this.calendar));
  }
}

export type WidgetKind = 'customers' | 'messages' | 'total' | 'doughnut' | 'revenue' | 'support';

/** What a widget keeps from its clause. */
export interface WidgetClause {
  readonly name: string;
  readonly kind: WidgetKind;
  readonly top: boolean;
  readonly title: string | undefined;
  readonly timePath: string | undefined;
  readonly ranges: readonly MenuRange[] | undefined;
  readonly query: Query | undefined;
  /** Where the clause begins in the script (line and column from 1), for the problems a builder meets. */
  readonly at?: { readonly line: number; readonly column: number };
  /** Id form of the name plus 32 random hex digits, made once per parse. */
  readonly widgetId: string;
}

/** What the widget rule matched; its action makes the id. */
export type WidgetMatch = Omit<WidgetClause, 'widgetId'>;

/** Builds a widget's tree and starts what it loads; called on every build of its dashboard. */
export type WidgetBuilder = () => HTMLElement;

/** What a report entry keeps from its clause. */
export interface ReportEntry {
  readonly name: string;
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly footer: string | undefined;
  readonly itemCount: string | undefined;
  readonly dayCount: string | undefined;
  readonly query: Query | undefined;
}
