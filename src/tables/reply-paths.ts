/**
 * The value paths of the latest reply of each table page's query, by page name, for the script editor's
 * completion of column paths.
 */
import type { Json } from '../shared/json';
import { isJsonObject } from '../shared/json';

const pathsByPage = new Map<string, readonly string[]>();

/** Most paths kept per page; a reply of wide records offers its first ones. */
const MAX_PATHS = 200;

/** The dotted paths of the members of the reply's records (arrays of records are looked into, not indexed). */
export function valuePathsOf(rows: Json): string[] {
  const found = new Set<string>();
  const visit = (value: Json, prefix: string, depth: number): void => {
    if (found.size >= MAX_PATHS || depth > 6) return;
    if (isJsonObject(value)) {
      for (const [key, member] of Object.entries(value)) {
        const path = prefix === '' ? key : `${prefix}.${key}`;
        if (isJsonObject(member)) visit(member, path, depth + 1);
        else found.add(path);
      }
    }
  };
  for (const row of Array.isArray(rows) ? rows.slice(0, 50) : [rows]) visit(row, '', 0);
  return [...found];
}

export function noteTableReply(pageName: string, rows: Json): void {
  pathsByPage.set(pageName, valuePathsOf(rows));
}

export function latestReplyPaths(): ReadonlyMap<string, readonly string[]> {
  return pathsByPage;
}
