import type { Extra } from '../backend/records';
import { listText, optionalListText, optionalText, recordText, valueText } from '../record-text';

/** One arithmetic step applied to a cell's number. */
export class Operator {
  constructor(
    readonly symbol: '/' | '*' | '+' | '-',
    readonly operand: number,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Operator', this.symbol, valueText(this.operand));
  }
}

/** A dropdown clause: where the options come from. `source` is also the dropdown's key in the site state. */
export class Dropdown {
  constructor(
    readonly source: string,
    readonly withBlank: boolean,
    readonly useEntries: readonly Extra[] | undefined,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('Dropdown', this.source, String(this.withBlank), optionalListText(this.useEntries));
  }
}

/** A format clause: display format (or label field of a dropdown), key field, dropdown. */
export class Formats {
  constructor(
    readonly format: string | undefined,
    readonly keyField: string | undefined,
    readonly dropdown: Dropdown | undefined,
  ) {}

  toString(): string {
    return recordText('Formats', optionalText(this.format), optionalText(this.keyField), optionalText(this.dropdown));
  }
}

/** A field list: type definitions, then the arithmetic operators of the column's value. */
export class Expr {
  constructor(
    readonly types: readonly TypeDef[],
    readonly operators: readonly Operator[] | undefined,
  ) {}

  toString(): string {
    return recordText('Expr', listText(this.types), optionalListText(this.operators));
  }
}

/** One type definition of a field list. */
export class TypeDef {
  constructor(
    /** Dotted path into a record. */
    readonly field: string,
    readonly label: string,
    /** "Boolean", "Number" or "String". */
    readonly type: string,
    readonly formats: Formats,
    readonly multi: Expr | undefined,
    readonly required: boolean,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  toString(): string {
    return recordText('TypeDef', this.field, this.label, this.type, String(this.formats), optionalText(this.multi),
      String(this.required));
  }
}

export type ColumnKind = 'add' | 'column' | 'edit' | 'media' | 'value';

/** One column clause of a query's "with" block. */
export class Param {
  constructor(
    readonly expr: Expr,
    readonly label: string,
    readonly kind: ColumnKind,
    readonly formats: Formats,
    readonly withDelete: boolean,
    /** Where the clause begins (line and column from 1; 0 for a record not read from a script). */
    readonly line: number = 0,
    readonly column: number = 0,
  ) {}

  /** The value path: the field of the first type definition, when there is one. */
  get valuePath(): string | undefined {
    return this.expr.types[0]?.field;
  }

  toString(): string {
    return recordText('Param', String(this.expr), this.label, this.kind, String(this.formats),
      String(this.withDelete));
  }
}
