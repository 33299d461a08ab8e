import { serializeJson } from '../json';

/**
 * The value of a member in a record's text for the bodies that SQLite's JSON functions refuse: they fail the
 * whole statement on a text nested deeper than 1000 levels, and records stored before the nesting limit may be
 * that deep. JSON.parse reads any depth. `path` is written as the SQL of the listings writes it, `$."a"."b"`.
 *
 * As `json_extract` would answer (`forSort` 0): numbers and texts as they are, true and false as 1 and 0, arrays and
 * objects as their JSON text. As the sort value of a member (`forSort` 1, sqlite/paged-listing.ts): numbers, texts
 * folded in case, and an empty blob for any other value. A missing member or null is NULL either way.
 */
export function deepMemberValue(body: unknown, path: unknown, forSort: unknown): number | string | Buffer | null {
  let value: unknown;
  try {
    value = JSON.parse(String(body));
  } catch {
    return null;
  }
  for (const [, step] of String(path).matchAll(/\."([^"]*)"/g)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || step === undefined) return null;
    value = Object.hasOwn(value, step) ? (value as Record<string, unknown>)[step] : undefined;
  }
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return forSort === 1 ? value.toLowerCase() : value;
  if (forSort === 1) return Buffer.alloc(0);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return serializeJson(value);
}
