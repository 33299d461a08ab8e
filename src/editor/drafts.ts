/**
 * Drafts: the text being edited, kept in the local store per site and user as the user types, so that a reload or
 * a new login offers it again. A draft never reaches the running site by itself.
 */
export interface Draft {
  readonly text: string;
  /** When it was last written, in ms since the epoch. */
  readonly time: number;
  /** The published version the editing started from, for the merge when someone published meanwhile. */
  readonly baseVersion: string | undefined;
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function draftKeyOf(siteKey: string, username: string): string {
  return `scriptdraft:${siteKey}:${username}`;
}

export function readDraft(store: Store, key: string): Draft | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.getItem(key) ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { text, time, baseVersion } = parsed as Record<string, unknown>;
  if (typeof text !== 'string' || typeof time !== 'number') return undefined;
  return { text, time, baseVersion: typeof baseVersion === 'string' ? baseVersion : undefined };
}

/** Writes the draft; a full store keeps the previous one rather than failing the typing. */
export function writeDraft(store: Store, key: string, draft: Draft): boolean {
  try {
    store.setItem(key, JSON.stringify(draft));
    return true;
  } catch {
    return false;
  }
}

export function discardDraft(store: Store, key: string): void {
  store.removeItem(key);
}

/** "10:42" for a draft of today, "24.12. 10:42" for an older one. */
export function draftTimeText(time: number, now: number = Date.now()): string {
  const at = new Date(time);
  const two = (value: number): string => String(value).padStart(2, '0');
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return new Date(now).toDateString() === at.toDateString() ? clock : `${two(at.getDate())}.${two(at.getMonth() + 1)}. ${clock}`;
}
