/**
 * The text form in which records print in log lines: the class name, then the fields in declaration order inside
 * parentheses, separated by a comma without a space. Strings print bare, booleans as true/false, numbers in their
 * shortest form, an absent optional as None, a present one as Some(value), and a list as List(a, b).
 */
export interface Printable {
  toString(): string;
}

export type Printed = string | number | boolean | Printable;

export function recordText(className: string, ...fields: string[]): string {
  return `${className}(${fields.join(',')})`;
}

export function valueText(value: Printed): string {
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

export function optionalText(value: Printed | undefined): string {
  return value === undefined ? 'None' : `Some(${valueText(value)})`;
}

export function listText(items: readonly Printed[]): string {
  return `List(${items.map(valueText).join(', ')})`;
}

export function optionalListText(items: readonly Printed[] | undefined): string {
  return items === undefined ? 'None' : `Some(${listText(items)})`;
}

/** Shortest decimal form that reads back to the same double; whole numbers without a fraction part. */
export function numberText(value: number): string {
  return String(value);
}

/** The text form of a map in log lines: Map(key -> value, ...), in the map's iteration order. */
export function mapText(entries: Iterable<readonly [Printed, Printed]>): string {
  const parts = [...entries].map(([key, value]) => `${valueText(key)} -> ${valueText(value)}`);
  return `Map(${parts.join(', ')})`;
}
