import type { Query } from '../backend/records';
import { optionalText, recordText } from '../record-text';

/** A button's transition: the page to show on success and the request to send. */
export class Transition {
  constructor(
    readonly target: string,
    readonly query: Query | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Transition', this.target, optionalText(this.query));
  }
}

export type ElementKind =
  | 'datetimedialog' | 'text' | 'password' | 'button' | 'footer' | 'display' | 'load' | 'menu' | 'remember';

/** One range button of a date window's "buttons" block: its label and its day count as written ("07" stays). */
export interface RangeButtonDescription {
  readonly construct: 'rangeButton';
  readonly label: string;
  readonly days: string;
  readonly line: number;
  readonly column: number;
}

/** One element of a page's "with" block as written. */
export interface ElementDescription {
  readonly construct: 'element';
  readonly name: string;
  readonly kind: ElementKind;
  readonly title: string | undefined;
  readonly query: Query | undefined;
  readonly transition: Transition | undefined;
  readonly rangeButtons: readonly RangeButtonDescription[] | undefined;
  readonly line: number;
  readonly column: number;
}
