/** Small column records for table tests, written the way a script's column clauses would yield them. */
import { Dropdown, Expr, Formats, Operator, Param, TypeDef, type ColumnKind } from '../src/language/tables/records';

export interface ColumnOptions {
  readonly format?: string;
  readonly keyField?: string;
  readonly dropdown?: string;
  readonly operators?: ReadonlyArray<readonly [Operator['symbol'], number]>;
  readonly withDelete?: boolean;
}

const NO_FORMATS = new Formats(undefined, undefined, undefined);

/** A column on one field; a field of undefined gives a column without type definitions. */
export function column(kind: ColumnKind, field: string | undefined, label: string, options: ColumnOptions = {}):
  Param {
  const types = field === undefined ? [] : [new TypeDef(field, field, 'String', NO_FORMATS, undefined, false)];
  const operators = (options.operators ?? []).map(([symbol, operand]) => new Operator(symbol, operand));
  const dropdown = options.dropdown === undefined ? undefined : new Dropdown(options.dropdown, false, undefined);
  return new Param(new Expr(types, operators), label, kind, new Formats(options.format, options.keyField, dropdown),
    options.withDelete ?? false);
}

export interface FieldOptions {
  readonly label?: string;
  readonly type?: 'Boolean' | 'Number' | 'String';
  readonly format?: string;
  readonly keyField?: string;
  readonly dropdown?: string;
  readonly withBlank?: boolean;
  readonly multi?: readonly TypeDef[];
  readonly required?: boolean;
}

/** A type definition of a form's field list, as a script's field list would yield it. */
export function field(name: string, options: FieldOptions = {}): TypeDef {
  const dropdown = options.dropdown === undefined ? undefined
    : new Dropdown(options.dropdown, options.withBlank ?? false, undefined);
  return new TypeDef(name, options.label ?? name, options.type ?? 'String',
    new Formats(options.format, options.keyField, dropdown),
    options.multi === undefined ? undefined : new Expr(options.multi, []), options.required ?? false);
}
